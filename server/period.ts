import { integer, readDate, Refusal, year } from './validate';

/** A span of calendar days, both ends included, as "yyyy-MM-dd" texts (which compare as dates). */
export interface Period {
  from: string;
  to: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The last day of a month (1-12) of a year. */
function lastDay(y: number, month: number): number {
  return new Date(Date.UTC(y, month, 0)).getUTCDate();
}

function span(y: number, firstMonth: number, lastMonth: number): Period {
  return { from: `${y}-${pad(firstMonth)}-01`, to: `${y}-${pad(lastMonth)}-${pad(lastDay(y, lastMonth))}` };
}

/** The calendar year of a date. */
export function yearPeriod(y: number): Period {
  return span(y, 1, 12);
}

const PERIOD_KEYS = ['from_date', 'to_date', 'month', 'quarter', 'year'] as const;

/** A key counts as sent when it is present and neither null nor an empty text. */
function sent(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  return value !== undefined && value !== null && value !== '';
}

/**
 * The period a request asks for. Every period key that is sent narrows it: a month or a quarter of
 * the year, the year, and the days from `from_date` to `to_date`; together they intersect (an empty
 * intersection gives a period whose `from` is after its `to`, which matches nothing). Gives null when
 * no period key is sent, so that each endpoint says what that means. Raises `Refusal` for a month
 * or quarter without a year, a value that is not one, one date alone, or `from_date` after `to_date`.
 */
export function readPeriod(body: Record<string, unknown>): Period | null {
  if (!PERIOD_KEYS.some((key) => sent(body, key))) return null;
  const hasMonth = sent(body, 'month');
  const hasQuarter = sent(body, 'quarter');
  const hasYear = sent(body, 'year');
  if ((hasMonth || hasQuarter) && !hasYear) throw new Refusal('Vui lòng chọn năm khi chọn tháng hoặc quý');
  if (sent(body, 'from_date') !== sent(body, 'to_date')) {
    throw new Refusal('Vui lòng chọn cả ngày bắt đầu và ngày kết thúc');
  }
  const spans: Period[] = [];
  if (hasYear) {
    const y = year()(body.year, 'year');
    spans.push(yearPeriod(y));
    if (hasMonth) {
      const month = integer({ min: 1, max: 12 })(body.month, 'month');
      spans.push(span(y, month, month));
    }
    if (hasQuarter) {
      const quarter = integer({ min: 1, max: 4 })(body.quarter, 'quarter');
      spans.push(span(y, quarter * 3 - 2, quarter * 3));
    }
  }
  if (sent(body, 'from_date')) {
    const from = readDate(body.from_date);
    const to = readDate(body.to_date);
    if (from === null) throw new Refusal('Trường "from_date" phải là một ngày có thật dạng yyyy-MM-dd');
    if (to === null) throw new Refusal('Trường "to_date" phải là một ngày có thật dạng yyyy-MM-dd');
    if (from > to) throw new Refusal('Ngày bắt đầu phải trước hoặc bằng ngày kết thúc');
    spans.push({ from, to });
  }
  return spans.reduce((a, b) => ({ from: a.from > b.from ? a.from : b.from, to: a.to < b.to ? a.to : b.to }));
}

/** The calendar year of the given moment, read from its local date parts. */
export function currentYearPeriod(now: Date): Period {
  return yearPeriod(now.getFullYear());
}

/** The refusal of a `typeKey` other than "data" (null and absent count as "data"). */
export const BAD_TYPE_KEY = 'Loại dữ liệu không hợp lệ';

/**
 * The period of a request that asks for data (`typeKey` "data", null or absent), as `readPeriod`
 * reads it; raises `Refusal` for any other `typeKey` and for a refused period.
 */
export function readDataPeriod(body: Record<string, unknown>): Period | null {
  if (body.typeKey !== undefined && body.typeKey !== null && body.typeKey !== 'data') {
    throw new Refusal(BAD_TYPE_KEY);
  }
  return readPeriod(body);
}
