import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_TEMPLATES, type BookDocument } from '../../src/shared/records';
import { readDocument } from '../pdf/document';
import { readPdf, type Item, type ReadBack } from '../pdf/read_back';
import { renderDocument } from '../pdf/render';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let access: string;

beforeAll(async () => {
  server = await testServer();
  ({ access } = await addSignedInUser(server.app));
});
afterAll(() => server.app.close());

const post = (payload: unknown, token: string | null = access) =>
  server.app.inject({
    method: 'POST',
    url: '/api/report/create-document-88-pdf/',
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

const NOTE =
  '(Ban hành kèm theo Thông tư số 88/2021/TT-BTC ngày 11 tháng 10 năm 2021 của Bộ trưởng Bộ Tài chính)';
const HEADERS = ['Ngày', 'Số CT', 'Diễn giải', 'Số thu', 'Số chi'];

/** A cash book as the app sends it, with `n` rows. */
function cashBook(n = 2, template = 'S6-HKD'): BookDocument {
  return {
    title: 'SỔ QUỸ TIỀN MẶT',
    info: {
      name: 'Quán Lan',
      address: '12 Lê Lợi',
      template,
      location: ' Tên địa điểm kinh doanh : Quán Lan',
      year: 'Năm : 2025',
    },
    headers: HEADERS,
    field_keys: ['ngay_ghi_so', 'so_ct', 'noi_dung', 'so_thu', 'so_chi'],
    column_widths: { Ngày: 0.1, 'Số CT': 0.1, 'Diễn giải': 0.6, 'Số thu': 0.1, 'Số chi': 0.1 },
    column_styles: {
      Ngày: { align: 'center' },
      'Số CT': { align: 'center' },
      'Diễn giải': { align: 'left' },
      'Số thu': { align: 'right', type: 'currency', total: 'sum' },
      'Số chi': { align: 'right', type: 'currency', total: 'sum' },
    },
    rows: Array.from({ length: n }, (_, i) => ({
      ngay_ghi_so: '02/03/2025',
      so_ct: `PT-${String(i + 1).padStart(4, '0')}`,
      noi_dung: 'Bán hàng',
      so_thu: 300000,
      so_chi: 0,
    })),
  };
}

async function render(document: unknown): Promise<ReadBack> {
  const response = await post({ id: document });
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  return readPdf(response.rawPayload);
}

const texts = (items: Item[]) => items.map((i) => i.str.trim());
const find = (items: Item[], str: string): Item => {
  const item = items.find((i) => i.str.trim() === str);
  expect(item, str).toBeDefined();
  return item!;
};
/** The items that stand on the same line as `item`. */
const lineOf = (items: Item[], item: Item) => items.filter((i) => Math.abs(i.y - item.y) < 1);

it('refuses a request without a token', async () => {
  expect((await post({ id: cashBook() }, null)).statusCode).toBe(401);
});

describe.each(BOOK_TEMPLATES.filter((t) => t !== ''))('the form %s', (template) => {
  it('frames the table in the form header, landscape, with the total under "Diễn giải"', async () => {
    const { pages, sizes } = await render(cashBook(2, template));
    expect(sizes).toEqual([[842, 595]]);
    const items = pages[0]!;
    const all = texts(items);
    expect(all).toEqual(
      expect.arrayContaining([
        'HỘ, CÁ NHÂN KINH DOANH: Quán Lan',
        'Địa chỉ: 12 Lê Lợi',
        `Mẫu số ${template}`,
        'SỔ QUỸ TIỀN MẶT',
        ...HEADERS,
      ]),
    );
    expect(all.join(' ')).toContain(NOTE);
    // Info lines trimmed and centred under the title, in order.
    const title = find(items, 'SỔ QUỸ TIỀN MẶT');
    const location = find(items, 'Tên địa điểm kinh doanh : Quán Lan');
    const year = find(items, 'Năm : 2025');
    const centre = (i: Item) => (i.x + i.right) / 2;
    expect(location.y).toBeLessThan(title.y);
    expect(year.y).toBeLessThan(location.y);
    for (const i of [location, year]) expect(Math.abs(centre(i) - 421)).toBeLessThan(2);
    const row = lineOf(items, find(items, 'PT-0002'));
    expect(texts(row)).toEqual(['02/03/2025', 'PT-0002', 'Bán hàng', '300.000 ₫', '0 ₫']);
    const total = find(items, 'Tổng cộng');
    const content = find(items, 'Diễn giải');
    expect(total.x).toBeGreaterThan(content.x - 250);
    expect(total.x).toBeGreaterThan(find(items, 'Số CT').right);
    expect(texts(lineOf(items, total))).toEqual(['Tổng cộng', '600.000 ₫', '0 ₫']);
    // The form's closing block ends the book: the date line over the representative's signature.
    expect(all.slice(-3)).toEqual([
      'Ngày … tháng … năm …',
      'NGƯỜI ĐẠI DIỆN HỘ KINH DOANH/CÁ NHÂN KINH DOANH',
      '(Ký, họ tên, đóng dấu)',
    ]);
    const [date, signer, note] = all.slice(-3).map((t) => find(items, t));
    expect(date!.y).toBeLessThan(total.y);
    expect(signer!.y).toBeLessThan(date!.y);
    expect(note!.y).toBeLessThan(signer!.y);
    expect(date!.x).toBeGreaterThan(421);
  });
});

describe('the closing block', () => {
  it('stays with the last rows and the total, whatever the number of rows', async () => {
    const signer = 'NGƯỜI ĐẠI DIỆN HỘ KINH DOANH/CÁ NHÂN KINH DOANH';
    const seen = new Set<number>();
    // Drawn in this process by the renderer the pool's threads run, so the sweep stays quick.
    for (let n = 18; n <= 34; n++) {
      const { pages } = await readPdf(await renderDocument(readDocument({ id: cashBook(n) })));
      seen.add(pages.length);
      const last = texts(pages.at(-1)!);
      expect(last, `${n} rows`).toContain(signer);
      expect(last, `${n} rows`).toContain('Tổng cộng');
      expect(last, `${n} rows`).toContain(`PT-${String(n).padStart(4, '0')}`);
      for (const page of pages.slice(0, -1)) expect(texts(page)).not.toContain(signer);
    }
    // Some of these books break onto a second page: the block then takes rows with it.
    expect([...seen].sort()).toEqual([1, 2]);
  });
});

describe('a book', () => {
  it('fills the page whatever its widths sum to (the cost book sends 1.11)', async () => {
    const cost = (scale: number): BookDocument => {
      const headers = [
        'Ngày',
        'Số CT',
        'Diễn giải',
        'N.công',
        'Điện',
        'Nước',
        'V.thông',
        'M.bằng',
        'Q.lý',
        'Khác',
      ];
      const widths = [0.09, 0.09, 0.3, 0.09, 0.09, 0.09, 0.09, 0.09, 0.09, 0.09];
      return {
        ...cashBook(1, 'S3-HKD'),
        headers,
        field_keys: headers.map((_, i) => `k${i}`),
        column_widths: Object.fromEntries(headers.map((h, i) => [h, widths[i]! * scale])),
        column_styles: Object.fromEntries(
          headers.map((h, i) => [
            h,
            i < 3 ? { align: 'left' } : { align: 'right', type: 'currency', total: 'sum' },
          ]),
        ),
        rows: [{ k0: '01/01/2025', k1: 'PC-0001', k2: 'Tiền điện', k4: 1500000 }],
      };
    };
    const asSent = await render(cost(1));
    const shares = await render(cost(1 / 1.11));
    const places = (r: ReadBack) => r.pages[0]!.map((i) => [i.str, i.x.toFixed(1), i.right.toFixed(1)]);
    expect(places(asSent)).toEqual(places(shares));
    // The last column ends at the right margin.
    expect(find(asSent.pages[0]!, '1.500.000 ₫').right).toBeLessThan(842 - 36);
    expect(Math.max(...asSent.pages[0]!.map((i) => i.right))).toBeGreaterThan(842 - 36 - 40);
  });

  it('leaves a total empty where no row holds a value, and sums texts of amounts', async () => {
    const tax: BookDocument = {
      ...cashBook(0, 'S4-HKD'),
      headers: ['Ngày', 'Số CT', 'Diễn giải', 'Tiền thuế', 'Số đã nộp'],
      field_keys: ['ngay_ghi_so', 'so_ct', 'noi_dung', 'tien_thue', 'so_da_nop'],
      column_widths: { Ngày: 0.1, 'Số CT': 0.1, 'Diễn giải': 0.4, 'Tiền thuế': 0.1, 'Số đã nộp': 0.1 },
      column_styles: {
        Ngày: { align: 'center' },
        'Số CT': { align: 'center' },
        'Diễn giải': { align: 'left' },
        'Tiền thuế': { align: 'right', type: 'currency', total: 'sum' },
        'Số đã nộp': { align: 'right', type: 'currency', total: 'sum' },
      },
      rows: [
        {
          ngay_ghi_so: '05/04/2025',
          so_ct: 'PC-0004',
          noi_dung: 'Nộp thuế',
          tien_thue: '',
          so_da_nop: '30.000 ₫',
        },
        {
          ngay_ghi_so: '06/04/2025',
          so_ct: 'PC-0005',
          noi_dung: 'Nộp thuế',
          tien_thue: null,
          so_da_nop: 20000,
        },
      ],
    };
    const items = (await render(tax)).pages[0]!;
    expect(texts(lineOf(items, find(items, 'Tổng cộng')))).toEqual(['Tổng cộng', '50.000 ₫']);
  });

  it("draws and sums amount texts in their column's type and ignores keys no column shows", async () => {
    const goods: BookDocument = {
      ...cashBook(0, 'S2-HKD'),
      headers: ['Ngày', 'Diễn giải', 'TT.nhập'],
      field_keys: ['ngay_ghi_so', 'noi_dung', 'tt_nhap'],
      column_widths: { Ngày: 0.08, 'Diễn giải': 0.24, 'TT.nhập': 0.1 },
      column_styles: { 'TT.nhập': { align: 'right', type: 'number', total: 'sum' } },
      rows: [
        { ngay_ghi_so: '01/03/2025', noi_dung: 'Nhập', dvt: 'Ly', tt_nhap: '100.000 ₫' },
        { ngay_ghi_so: '02/03/2025', noi_dung: 'Xuất', dvt: 'Ly', tt_nhap: '' },
        { ngay_ghi_so: '03/03/2025', noi_dung: 'Nhập', dvt: 'Ly', tt_nhap: '1.500,5' },
      ],
    };
    const items = (await render(goods)).pages[0]!;
    // One format in the column, its rows and its total alike.
    expect(texts(lineOf(items, find(items, 'Nhập')))).toEqual(['01/03/2025', 'Nhập', '100.000']);
    expect(texts(lineOf(items, find(items, 'Tổng cộng')))).toEqual(['Tổng cộng', '101.500,5']);
    expect(texts(items)).not.toContain('Ly');
  });

  it('with no company shows the labels alone', async () => {
    const doc = cashBook(1);
    doc.info = { ...doc.info, name: null, address: null };
    const all = texts((await render(doc)).pages[0]!);
    expect(all).toEqual(expect.arrayContaining(['HỘ, CÁ NHÂN KINH DOANH:', 'Địa chỉ:']));
    expect(all.join(' ')).not.toContain('null');
  });

  it('repeats the header row on each page and totals once', async () => {
    const { pages } = await render(cashBook(60));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages) expect(texts(page)).toEqual(expect.arrayContaining(HEADERS));
    expect(pages.flat().filter((i) => i.str === 'Tổng cộng')).toHaveLength(1);
    expect(texts(pages.flat())).toContain('18.000.000 ₫');
  });

  it('draws a 15-digit amount on one line', async () => {
    const doc = cashBook(1);
    doc.rows[0]!.so_thu = 123456789012345;
    const items = (await render(doc)).pages[0]!;
    expect(texts(items).filter((t) => t.includes('123.456.789.012.345 ₫'))).toHaveLength(2);
  });
});

describe('refusals', () => {
  it.each<[string, (d: BookDocument) => void]>([
    ['an unknown form', (d) => (d.info.template = 'S9-HKD')],
    ['a summed text that is no amount', (d) => (d.rows[0]!.so_thu = 'ba trăm')],
  ])('%s: 400', async (_, edit) => {
    const doc = cashBook(1);
    edit(doc);
    const response = await post({ id: doc });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^Tài liệu không hợp lệ: ./);
  });

  it.each<[string, () => string]>([
    ['50,001 rows', () => JSON.stringify({ id: cashBook(50_001) })],
    ['a body over 16 MB', () => `{"id": {}, "pad": "${'x'.repeat(16 * 1024 * 1024)}"}`],
  ])('%s: 413', async (_, body) => {
    const response = await post(body());
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toBe('Tài liệu quá lớn (tối đa 50.000 dòng)');
  });

  it.each([
    ['a key that would set the prototype', (book: string) => `{"__proto__": {"x": 1}, "id": ${book}}`],
    ['one escaped', (book: string) => `{"\\u005f_proto__": {"x": 1}, "id": ${book}}`],
    ['a constructor with a prototype', (book: string) => `{"id": ${book}, "constructor": {"prototype": {}}}`],
    ['text that is no JSON', (book: string) => `{"id": ${book}`],
  ])('%s: 400 as the server parser answers', async (_, body) => {
    const response = await post(body(JSON.stringify(cashBook(1))));
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('Nội dung JSON không hợp lệ');
  });

  it('takes a body over 1 MB', async () => {
    const doc = cashBook(1);
    // A key no column shows carries the bulk: it is read, never drawn.
    doc.rows[0]!.dvt = 'x'.repeat(1024 * 1024);
    expect((await post({ id: doc })).statusCode).toBe(200);
  });
});
