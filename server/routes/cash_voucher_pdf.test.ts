import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../pdf/read_back';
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
    url: '/api/report/report-receipt-payment/',
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

const receipt = (extra: Partial<Record<string, unknown>> = {}): Record<string, unknown> => ({
  '01': '',
  '02': '07/03/2025',
  '03': 'Quán Cà Phê Lan',
  '04': '12 Lê Lợi, Quận 1',
  '05': 'PHIẾU THU',
  '06': '07/03/2025',
  '07': 'PT-0001',
  '08': 'Trần Thị Bình',
  '09': '5 Hai Bà Trưng',
  '10': 'Thu tiền bán hàng',
  '11': 1500000,
  '13': '2',
  ...extra,
});

/** Each page's text read back by pdf.js, its items joined by spaces. */
async function pages(payload: unknown): Promise<string[]> {
  const response = await post({ id: payload });
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  const pdf = await getDocument({ data: new Uint8Array(response.rawPayload), isEvalSupported: false })
    .promise;
  const out: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    out.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  await pdf.destroy();
  return out;
}

/** Text compared without its spaces, which wrapping may drop or add. */
const squeeze = (text: string) => text.replace(/\s+/g, '');

it('refuses a request without a token', async () => {
  expect((await post({ id: receipt() }, null)).statusCode).toBe(401);
});

describe('draws', () => {
  it.each([
    [
      'a receipt on form 01-TT',
      receipt(),
      [
        'HỘ, CÁ NHÂN KINH DOANH: Quán Cà Phê Lan',
        'Địa chỉ: 12 Lê Lợi, Quận 1',
        'Mẫu số 01-TT',
        '(Ban hành kèm theo Thông tư số 88/2021/TT-BTC ngày 11 tháng 10 năm 2021 của Bộ trưởng Bộ Tài chính)',
        'PHIẾU THU',
        'Ngày 07 tháng 03 năm 2025',
        'Quyển số:',
        'Số: PT-0001',
        'Họ và tên người nộp tiền: Trần Thị Bình',
        'Địa chỉ: 5 Hai Bà Trưng',
        'Lý do nộp: Thu tiền bán hàng',
        'Số tiền: 1.500.000 ₫',
        '(Viết bằng chữ): Một triệu năm trăm nghìn đồng',
        'Kèm theo: 2 Chứng từ gốc',
        'Người nộp tiền',
        'Thủ quỹ',
      ],
    ],
    [
      'a payment on form 02-TT, a date that is no date, no business, markup as text',
      receipt({ '05': 'PHIẾU CHI', '02': 'đầu tháng', '03': null, '04': null, '10': '<b>x</b>', '11': 2005 }),
      [
        'HỘ, CÁ NHÂN KINH DOANH: ........',
        'Địa chỉ: ........',
        'Mẫu số 02-TT',
        'PHIẾU CHI',
        'đầu tháng',
        'Họ và tên người nhận tiền: Trần Thị Bình',
        'Lý do chi: <b>x</b>',
        '(Viết bằng chữ): Hai nghìn không trăm linh năm đồng',
        'Người nhận tiền',
      ],
    ],
  ])('%s', async (_, payload, expected) => {
    const text = squeeze((await pages(payload)).join(' '));
    for (const part of expected) expect(text).toContain(squeeze(part));
  });

  it('all of a long reason, wrapped', async () => {
    const reason = Array.from({ length: 70 }, (_, i) => `lý-do-${String(i).padStart(3, '0')}`)
      .join(' ')
      .slice(0, 600);
    expect(reason).toHaveLength(600);
    const text = squeeze((await pages(receipt({ '10': reason }))).join(' '));
    expect(text).toContain(squeeze(reason));
  });
});

describe('a voucher printed without partner texts', () => {
  it('keeps each labelled line on its own baseline, a dotted rule for the value', async () => {
    const response = await post({ id: receipt({ '08': '', '09': '', '10': ' ' }) });
    expect(response.statusCode).toBe(200);
    const items = (await readPdf(response.rawPayload)).pages.flat();
    const labels = [
      'Họ và tên người nộp tiền:',
      'Địa chỉ:',
      'Lý do nộp:',
      'Số tiền:',
      '(Viết bằng chữ):',
      'Kèm theo:',
    ];
    // The business's "Địa chỉ:" stands top left; the partner's is the one under the title.
    const title = items.find((i) => i.str.trim() === 'PHIẾU THU')!;
    const under = items.filter((i) => i.y < title.y);
    const baselines = labels.map((label) => {
      const item = under.find((i) => i.str.trim().startsWith(label));
      expect(item, label).toBeDefined();
      return item!.y;
    });
    const lineHeight = 10;
    baselines.slice(1).forEach((y, i) => expect(baselines[i]! - y).toBeGreaterThanOrEqual(lineHeight));
    const ruled = under.filter((i) => /^[^.]+:\s*\.{20,}$/.test(i.str.trim()));
    expect(ruled.map((i) => i.str.replace(/\.+$/, '').trim())).toEqual(labels.slice(0, 3));
  });

  it.each([
    ['a blank', '  '],
    ['an empty', ''],
    ['a null', null],
  ])('%s business name looks like no name', async (_, name) => {
    const text = squeeze((await pages(receipt({ '03': name }))).join(' '));
    expect(text).toContain(squeeze('HỘ, CÁ NHÂN KINH DOANH: ........'));
  });
});

it.each([
  ['no object', 'PHIẾU THU', /cần một đối tượng/],
  ['a missing key', receipt({ '13': undefined }), /thiếu khóa "13"/],
  ['the key "12"', receipt({ '12': 'một triệu' }), /khóa "12"/],
  ['a title that is no form', receipt({ '05': '../../etc/passwd' }), /"05" phải là/],
  ['an amount as text', receipt({ '11': '1500000' }), /"11" phải là một số nguyên/],
  ['an amount beyond safe integers', receipt({ '11': 2 ** 53 }), /"11"/],
  ['a business name as a number', receipt({ '03': 5 }), /"03" phải là một chuỗi/],
  ['a name as null', receipt({ '08': null }), /"08" phải là một chuỗi/],
])('refuses %s', async (_, payload, error) => {
  const response = await post({ id: payload });
  expect(response.statusCode).toBe(400);
  expect(response.json().error).toMatch(/^Tài liệu không hợp lệ: /);
  expect(response.json().error).toMatch(error);
});
