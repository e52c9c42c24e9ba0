import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { MemoryFileStore, setFileOpener, setFileStore } from '../platform/files';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { FundReceiptPrintingPage } from './fund_receipt_printing';

const origin = window.location.origin;
const FILE = '/documents/phieu_thu_PT-0001.pdf';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const voucher = {
  id: 7,
  working_date: '2025-03-07',
  working_code: 'PT-0001',
  receipt_content: 'Thu tiền bán hàng',
  receipt_amount: 1500000,
  partner_name: 'Khách lẻ',
  partner_address: 'Chợ Bến Thành',
};
const CUSTOMERS = [
  { id: 1, code: 'KH-0001', name: 'Bà Hoa', address: 'Quận 3' },
  { id: 2, code: 'KH-0001', name: 'Bà Hoa (mới)', address: 'Quận 5' },
];
const EMPLOYEES = [{ id: 9, code: 'NV-0001', name: 'Anh Tú', address: 'Thủ Đức' }];

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Sổ quỹ</h1>;
}

interface Seen {
  bodies: string[];
  auth: (string | null)[];
}
function backend(answer: () => Response | Promise<Response>): Seen {
  const seen: Seen = { bodies: [], auth: [] };
  server.use(
    http.post(`${origin}/api/report/report-receipt-payment/`, async ({ request }) => {
      seen.bodies.push(await request.text());
      seen.auth.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return seen;
}
const pdf = (text: string) => () =>
  new HttpResponse(new TextEncoder().encode(text), { headers: { 'Content-Type': 'application/pdf' } });

function device(earlier: string | null = null) {
  const files = new MemoryFileStore();
  if (earlier !== null) void files.writeBytes(FILE, new TextEncoder().encode(earlier));
  setFileStore(files);
  const opened: string[] = [];
  setFileOpener(async (path) => {
    opened.push(new TextDecoder().decode(await files.readBytes(path)));
  });
  return { files, opened };
}

async function open(
  receipt: Record<string, unknown>,
  caches: Record<string, unknown> = {},
  token: string | null = 'tok',
) {
  const { preferences, secure } = testPlatform();
  if (token) await secure.write('access_token', token);
  for (const [key, value] of Object.entries(caches)) {
    await preferences.setString(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  renderScreen(<Start />);
  act(() => void nav.push(<FundReceiptPrintingPage receipt={receipt} title="PHIẾU THU" />));
  expect(await screen.findByText('In Chứng từ')).toBeVisible();
  return userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
}
const field = (label: string) => screen.getByLabelText(label);
const print = () => screen.getByRole('button', { name: 'Print' });

describe('the partner', () => {
  it.each([
    ["no code: the voucher's own texts", {}, {}, 'Khách lẻ', 'Chợ Bến Thành', 0],
    [
      'a customer and an employee found: the employee',
      { customer_code: 'KH-0001', employee_code: 'NV-0001' },
      { customers_cache: CUSTOMERS, employees_cache: EMPLOYEES },
      'Anh Tú',
      'Thủ Đức',
      0,
    ],
    [
      'two records of one code: the later one',
      { customer_code: 'KH-0001' },
      { customers_cache: CUSTOMERS },
      'Bà Hoa (mới)',
      'Quận 5',
      0,
    ],
    [
      "a supplier code not cached: the voucher's texts, one line logged",
      { supplier_code: 'NCC-0009' },
      { suppliers_cache: [] },
      'Khách lẻ',
      'Chợ Bến Thành',
      1,
    ],
    [
      'an unreadable cache, the next one still read',
      { customer_code: 'KH-0001', employee_code: 'NV-0001' },
      { customers_cache: 'không phải JSON', employees_cache: EMPLOYEES },
      'Anh Tú',
      'Thủ Đức',
      1,
    ],
  ])('%s', async (_, codes, caches, name, address, logged) => {
    await open({ ...voucher, ...codes }, caches);
    await waitFor(() => expect(field('Họ và tên :')).toHaveValue(name));
    expect(field('Địa chỉ :')).toHaveValue(address);
    expect(debugLogLines().filter((l) => l.startsWith('❌ Lỗi khi xử lý JSON kho: '))).toHaveLength(logged);
  });
});

describe('printing', () => {
  it('sends the exact body, saves the answer over the earlier file and opens it', async () => {
    const seen = backend(pdf('%PDF-mới'));
    const { opened } = device('%PDF-cũ');
    const user = await open(voucher, { user_info: { company: 'Quán Lan', address: '12 Lê Lợi' } });
    await waitFor(() => expect(field('Họ và tên :')).toHaveValue('Khách lẻ'));
    expect(field('Ngày lập Phiếu')).toHaveValue('07/03/2025');
    await user.click(field('Kèm theo chứng từ :'));
    await user.paste('2');
    await user.click(print());
    await waitFor(() => expect(opened).toEqual(['%PDF-mới']));
    expect(seen.auth).toEqual(['Bearer tok']);
    expect(seen.bodies).toEqual([
      '{"id":{"01":"","02":"07/03/2025","03":"Quán Lan","04":"12 Lê Lợi","05":"PHIẾU THU","06":"07/03/2025",' +
        '"07":"PT-0001","08":"Khách lẻ","09":"Chợ Bến Thành","10":"Thu tiền bán hàng","11":1500000,"13":"2"}}',
    ]);
  });

  it('without a profile or a token: null business, no Authorization header', async () => {
    const seen = backend(pdf('%PDF'));
    device();
    const user = await open({ ...voucher, working_date: '07/03/2025' }, {}, null);
    await user.click(print());
    await waitFor(() => expect(seen.bodies).toHaveLength(1));
    expect(seen.auth).toEqual([null]);
    expect(JSON.parse(seen.bodies[0]!).id).toMatchObject({ '02': '07/03/2025', '03': null, '04': null });
  });

  it.each([
    ['500', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 'Tạo file PDF thất bại: 500'],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối đến server'],
  ])('%s: a red message, the earlier file kept', async (_, answer, message) => {
    backend(answer);
    const { files, opened } = device('%PDF-cũ');
    const user = await open(voucher);
    await user.click(print());
    expect(await screen.findByText(message)).toBeVisible();
    expect(new TextDecoder().decode(await files.readBytes(FILE))).toBe('%PDF-cũ');
    expect(opened).toEqual([]);
  });

  it('a press in flight sends nothing more', async () => {
    let release: () => void = () => {};
    const seen = backend(() => new Promise<Response>((resolve) => (release = () => resolve(pdf('%PDF')()))));
    const { opened } = device();
    const user = await open(voucher);
    await user.click(print());
    await waitFor(() => expect(print()).toBeDisabled());
    await user.click(print());
    release();
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(seen.bodies).toHaveLength(1);
  });
});
