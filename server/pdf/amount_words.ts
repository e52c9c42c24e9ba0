/** An amount of đồng written out in Vietnamese words, as the "(Viết bằng chữ)" lines of documents read it. */

const DIGITS = ['không', 'một', 'hai', 'ba', 'bốn', 'năm', 'sáu', 'bảy', 'tám', 'chín'] as const;
const BILLION = 1_000_000_000;

/** A group of three digits; `full` when a higher group stands before it (then "không trăm", "linh"). */
function group(n: number, full: boolean): string[] {
  const hundreds = Math.floor(n / 100);
  const tens = Math.floor(n / 10) % 10;
  const units = n % 10;
  const out: string[] = [];
  const withHundreds = full || hundreds > 0;
  if (withHundreds) out.push(DIGITS[hundreds]!, 'trăm');
  if (tens === 0) {
    if (units > 0) out.push(...(withHundreds ? ['linh'] : []), DIGITS[units]!);
  } else if (tens === 1) {
    out.push('mười');
    if (units > 0) out.push(units === 5 ? 'lăm' : DIGITS[units]!);
  } else {
    out.push(DIGITS[tens]!, 'mươi');
    if (units > 0) out.push(units === 1 ? 'mốt' : units === 4 ? 'tư' : units === 5 ? 'lăm' : DIGITS[units]!);
  }
  return out;
}

/** Below a billion, by triệu, nghìn and units; a zero group is skipped. */
function belowBillion(n: number, higher: boolean): string[] {
  const parts: [number, string | null][] = [
    [Math.floor(n / 1_000_000), 'triệu'],
    [Math.floor(n / 1000) % 1000, 'nghìn'],
    [n % 1000, null],
  ];
  const out: string[] = [];
  let seen = higher;
  for (const [value, name] of parts) {
    if (value === 0) continue;
    out.push(...group(value, seen));
    if (name) out.push(name);
    seen = true;
  }
  return out;
}

function words(n: number): string[] {
  if (n < BILLION) return belowBillion(n, false);
  const low = n % BILLION;
  return [...words((n - low) / BILLION), 'tỷ', ...belowBillion(low, true)];
}

/** "Một triệu năm trăm nghìn đồng"; 0 gives "Không đồng", a negative amount starts "Âm". */
export function amountInWords(amount: number): string {
  if (!Number.isSafeInteger(amount)) throw new RangeError('Số tiền phải là một số nguyên');
  const read = amount === 0 ? ['không'] : [...(amount < 0 ? ['âm'] : []), ...words(Math.abs(amount))];
  const text = `${read.join(' ')} đồng`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
