import { describe, expect, it } from 'vitest';
import {
  buildLabel,
  buildTicket,
  EscPosBuilder,
  printableBytes,
  removeDiacritics,
  ticketMoney,
  type Picture,
} from './escpos';

/** Bytes written out by hand: hex pairs, and quoted Latin-1 text. */
function b(...parts: (string | number[])[]): number[] {
  const out: number[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) out.push(...part);
    else if (part.startsWith('"')) for (const ch of part.slice(1, -1)) out.push(ch.charCodeAt(0));
    else for (const pair of part.trim().split(/\s+/)) out.push(parseInt(pair, 16));
  }
  return out;
}

const dashes = Array<number>(32).fill(0x2d);
const TITLE = b('1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E', '"PHIEU TINH TIEN"', '0A');
const FIRST_RULE = b('1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E', dashes, '0A');
const PLAIN_RULE = b('1B 24 00 00 1C 2E', dashes, '0A');
const FEED_CUT = b('1B 64 02 0A 0A 0A 0A 0A 1D 56 30');
/** The rule after a right-aligned amount, which sends the alignment back to the left. */
const RULE_AFTER_AMOUNT = b('1B 24 00 00 1B 61 30 1C 2E', dashes, '0A');

/** "Thue:" 0 after a right-aligned amount, and the rule under it. */
const TAX_ZERO_AND_RULE = b(
  '1B 24 00 00 1B 61 30 1C 2E',
  '"Thue:"',
  '1B 24 6E 01 1B 61 32 1C 2E',
  '"0"',
  '0A',
  RULE_AFTER_AMOUNT,
);

/**
 * From the grand total on: its 16-character label does not fit the 15 of a column, so ":" continues
 * alone on a second row; then the thanks line, the feed and the cut.
 */
function grandTotalAndEnd(position: string, amount: string): number[] {
  return b(
    '1B 24 00 00 1B 45 01 1D 21 01 1C 2E',
    '"TONG THANH TOAN"',
    `${position} 1B 61 32 1C 2E`,
    amount,
    '0A 1B 24 00 00 1B 61 30 1C 2E',
    '":"',
    '1B 24 7A 01 1B 61 32 1C 2E 0A',
    '1B 24 00 00 1B 61 31 1B 45 00 1D 21 00 1C 2E',
    '"Cam on quy khach!"',
    '0A',
    FEED_CUT,
  );
}

/** The bytes of `needle` inside `hay`, or fails. */
function indexOf(hay: Uint8Array, needle: number[]): number {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('sales ticket', () => {
  it('opens with the title and the first rule', () => {
    expect([...buildTicket([]).subarray(0, TITLE.length + FIRST_RULE.length)]).toEqual([
      ...TITLE,
      ...FIRST_RULE,
    ]);
  });

  it('an empty list still prints the whole ticket with totals at 0', () => {
    expect([...buildTicket([])]).toEqual(
      b(
        TITLE,
        FIRST_RULE,
        PLAIN_RULE,
        '1B 24 00 00 1C 2E',
        '"Cong tien:"',
        '1B 24 6E 01 1B 61 32 1C 2E',
        '"0"',
        '0A',
        TAX_ZERO_AND_RULE,
        grandTotalAndEnd('1B 24 6E 01', '"0"'),
      ),
    );
  });

  it('a line of 30.000 without taxValue: its rows, "Cong tien:" at dot 306, tax 0, the grand total on two rows', () => {
    const ticket = buildTicket([{ productName: 'Cà phê sữa đá', quantity: 3, price: 10000, total: 30000 }]);
    const expected = b(
      TITLE,
      FIRST_RULE,
      // the name, then the amount row
      '1B 24 00 00 1C 2E',
      '"Ca phe sua da"',
      '0A',
      '1B 24 00 00 1C 2E',
      '"3 x 10.000"',
      '1B 24 32 01 1B 61 32 1C 2E',
      '"30.000"',
      '0A',
      // rule, subtotal, tax
      RULE_AFTER_AMOUNT,
      '1B 24 00 00 1C 2E',
      '"Cong tien:"',
      '1B 24 32 01 1B 61 32 1C 2E',
      '"30.000"',
      '0A',
      TAX_ZERO_AND_RULE,
      grandTotalAndEnd('1B 24 32 01', '"30.000"'),
    );
    expect([...ticket]).toEqual(expected);
  });

  it('quantity 1.5 at 10000 prints "2 x 10.000" and 15.000; tax values add to the grand total', () => {
    const ticket = buildTicket([
      { productName: 'Đường', quantity: 1.5, price: 10000, total: 15000, taxValue: 1500 },
    ]);
    expect(
      indexOf(ticket, b('1B 24 00 00 1C 2E', '"2 x 10.000"', '1B 24 32 01 1B 61 32 1C 2E', '"15.000"', '0A')),
    ).toBeGreaterThan(0);
    // "1.500" has 5 characters: 383 − 5 − 60 = 318 (0x13E)
    expect(indexOf(ticket, b('"Thue:"', '1B 24 3E 01 1B 61 32 1C 2E', '"1.500"', '0A'))).toBeGreaterThan(0);
    expect(indexOf(ticket, b('"TONG THANH TOAN"', '1B 24 32 01 1B 61 32 1C 2E', '"16.500"'))).toBeGreaterThan(
      0,
    );
  });

  it('an amount of 17 characters continues on a second row under an empty first column', () => {
    const bytes = new EscPosBuilder()
      .row([
        { text: 'Cong tien:', units: 6 },
        { text: '1.000.000.000.000', units: 6, style: { align: 'right' } },
      ])
      .bytes();
    expect([...bytes]).toEqual(
      b(
        '1B 24 00 00 1C 2E',
        '"Cong tien:"',
        // 15 characters: 383 − 5 − 180 = 198 (0xC6)
        '1B 24 C6 00 1B 61 32 1C 2E',
        '"1.000.000.000.0"',
        '0A',
        '1B 24 00 00 1B 61 30 1C 2E',
        // "00": 383 − 5 − 24 = 354 (0x162)
        '1B 24 62 01 1B 61 32 1C 2E',
        '"00"',
        '0A',
      ),
    );
    expect(ticketMoney(1e12)).toBe('1.000.000.000.000');
  });

  it.each([
    [1234567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [-2500, '-2.500'],
    [0.5, '1'],
    [-2.5, '-3'],
    [2.5, '3'],
    [-0.4, '0'],
    [Number.NaN, '0'],
  ])('money %d → %s', (value, text) => {
    expect(ticketMoney(value)).toBe(text);
  });

  it('values given as texts or of other types are read as numbers or 0', () => {
    const ticket = buildTicket([{ productName: 42, quantity: '2', price: '5000', total: 'x' }]);
    expect(indexOf(ticket, b('1B 24 00 00 1C 2E', '0A', '1B 24 00 00 1C 2E', '"2 x 5.000"'))).toBeGreaterThan(
      0,
    );
    expect(indexOf(ticket, b('"Cong tien:"', '1B 24 6E 01 1B 61 32 1C 2E', '"0"'))).toBeGreaterThan(0);
  });
});

describe('text of the ticket', () => {
  const LOWER: [string, string][] = [
    ['àáạảãâầấậẩẫăằắặẳẵ', 'a'.repeat(17)],
    ['èéẹẻẽêềếệểễ', 'e'.repeat(11)],
    ['ìíịỉĩ', 'iiiii'],
    ['òóọỏõôồốộổỗơờớợởỡ', 'o'.repeat(17)],
    ['ùúụủũưừứựửữ', 'u'.repeat(11)],
    ['ỳýỵỷỹ', 'yyyyy'],
    ['đ', 'd'],
  ];

  it('covers the 67 letters', () => {
    expect(LOWER.map(([letters]) => [...letters].length).reduce((a, n) => a + n)).toBe(67);
  });

  const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0));
  it.each<[string, number[]]>([
    ...LOWER.map(([letters, plain]): [string, number[]] => [letters, latin1(plain)]),
    ...LOWER.map(([letters, plain]): [string, number[]] => [
      letters.toUpperCase(),
      latin1(plain.toUpperCase()),
    ]),
    ['Cà phê sữa đá', latin1('Ca phe sua da')],
    ['ĐƯỜNG', latin1('DUONG')],
    ['Cà phê sữa đá'.normalize('NFD'), latin1('Ca phe sua da')],
    ['25.000₫', latin1('25.000?')],
    ['a\u0301'.slice(1) + 'x', latin1('?x')],
    ['Ô’´»•', latin1(`O''".`)],
    ['Ñandü © 10½', [0xd1, ...latin1('and'), 0xfc, ...latin1(' '), 0xa9, ...latin1(' 10'), 0xbd]],
    ['🙂', [0x3f]],
  ])('%s', (text, bytes) => {
    expect([...printableBytes(text)]).toEqual(bytes);
  });

  it('removeDiacritics leaves every other character as it is', () => {
    expect(removeDiacritics('Ñ ₫ a\u0301 ĐƯỜNG')).toBe('Ñ ₫ a\u0301 DUONG');
  });
});

/** A picture with a black 8 × 8 square at the top left and one black pixel at (199, 199). */
function samplePicture(): Picture {
  const data = new Uint8Array(200 * 200).fill(255);
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) data[y * 200 + x] = 0;
  data[199 * 200 + 199] = 127;
  return { width: 200, height: 200, channels: 1, depth: 8, data };
}

describe('label', () => {
  const ONE_COPY_TAIL = FEED_CUT;

  it('three copies: centring once, 5475 + 5472 + 5472 bytes, nine bands each', () => {
    const label = buildLabel(samplePicture(), 3);
    expect(label.length).toBe(5475 + 5472 + 5472);
    const first = label.subarray(0, 5475);
    expect([...first.subarray(0, 8)]).toEqual(b('1B 61 31 1C 2E 1B 33 00'));
    expect([...label.subarray(5475, 5475 + 5)]).toEqual(b('1C 2E 1B 33 00'));
    expect([...label.subarray(5475 + 5472, 5475 + 5472 + 5)]).toEqual(b('1C 2E 1B 33 00'));
    expect(label.filter((_, i) => label[i] === 0x1b && label[i + 1] === 0x61).length).toBe(1);

    const bands = first.subarray(8, 8 + 9 * 606);
    for (let band = 0; band < 9; band++) {
      const at = band * 606;
      expect([...bands.subarray(at, at + 5)]).toEqual(b('1B 2A 21 C8 00'));
      expect(bands[at + 605]).toBe(0x0a);
    }
    expect([...first.subarray(8 + 9 * 606)]).toEqual(b('1B 32', ONE_COPY_TAIL));
  });

  it('sets a bit per dark pixel, topmost the most significant, and leaves the padding blank', () => {
    const label = buildLabel(samplePicture(), 1);
    const band = (n: number) => label.subarray(8 + n * 606 + 5, 8 + n * 606 + 605);
    // columns 0–7 of band 0: rows 0–7 dark → first of the three bytes is FF
    expect([...band(0).subarray(0, 3)]).toEqual([0xff, 0, 0]);
    expect([...band(0).subarray(8 * 3, 8 * 3 + 3)]).toEqual([0, 0, 0]);
    // (199, 199) lies in band 8 (rows 192–215) at row 7: bit 0x01 of the first byte
    expect([...band(8).subarray(199 * 3, 199 * 3 + 3)]).toEqual([0x01, 0, 0]);
  });

  it.each([0, -1])('%d copies give no bytes', (copies) => {
    expect(buildLabel(samplePicture(), copies).length).toBe(0);
  });

  /** A picture of one column, every pixel of the given grey. */
  const column = (height: number, grey: number): Picture => ({
    width: 1,
    height,
    channels: 1,
    depth: 8,
    data: new Uint8Array(height).fill(grey),
  });
  /** The band count and the data bytes of a one-column label. */
  function bandsOf(label: Uint8Array): { count: number; data: number[] } {
    const body = label.subarray(8, label.length - 2 - FEED_CUT.length);
    const data: number[] = [];
    for (let at = 0; at < body.length; at += 9) data.push(...body.subarray(at + 5, at + 8));
    return { count: body.length / 9, data };
  }

  it.each([
    { what: 'grey 127 prints', picture: column(1, 127), count: 1, data: [0x80, 0, 0] },
    { what: 'grey 128 does not', picture: column(1, 128), count: 1, data: [0, 0, 0] },
    { what: '23 rows fill one band', picture: column(23, 0), count: 1, data: [0xff, 0xff, 0xfe] },
    {
      what: '24 rows add a whole blank band',
      picture: column(24, 0),
      count: 2,
      data: [0xff, 0xff, 0xff, 0, 0, 0],
    },
    {
      what: '48 rows give three bands',
      picture: column(48, 0),
      count: 3,
      data: [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0, 0],
    },
  ])('$what', ({ picture, count, data }) => {
    const label = buildLabel(picture, 1);
    expect([...label.subarray(label.length - 2 - FEED_CUT.length, label.length - FEED_CUT.length)]).toEqual(
      b('1B 32'),
    );
    expect(bandsOf(label)).toEqual({ count, data });
  });

  it('reads RGBA pictures and keeps transparent pixels white', () => {
    const data = new Uint8Array(24 * 1 * 4);
    data.set([0, 0, 0, 255], 0); // black
    data.set([0, 0, 0, 0], 4); // transparent
    data.set([200, 200, 200, 255], 8); // light grey
    const label = buildLabel({ width: 24, height: 1, channels: 4, data }, 1);
    const columns = label.subarray(8 + 5, 8 + 5 + 9);
    expect([...columns]).toEqual([0x80, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
