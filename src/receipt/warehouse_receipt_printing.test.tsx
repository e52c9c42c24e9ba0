import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileOpener, setFileStore } from '../platform/files';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { WarehouseReceiptPrinting } from './warehouse_receipt_printing';

const origin = window.location.origin;
const RENDER = `${origin}/api/report/create-warehouse-receipt/`;
const FILE = '/documents/phieu_nhap_kho_PC-0001.pdf';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const lines = [
  {
    id: 1,
    product_code: 'HH-0001',
    product_name: 'Cà phê',
    product_unit: 'Ly',
    quantity: 2,
    price: '1500.5',
  },
  {
    id: 2,
    product_code: 'HH-0002',
    product_name: 'Bánh mì',
    product_unit: null,
    quantity: '3',
    price: 15000,
  },
  { id: 3, product_code: 'HH-0003', product_name: 'Sữa', product_unit: 'Hộp', quantity: 1, price: 9000 },
];
const voucher = {
  id: 5,
  working_date: '2026-03-05',
  working_code: 'PC-0001',
  receipt_content: 'Nhập hàng',
  receipt_amount: 57001,
  supplier_code: 'NCC-0001',
  invoice_date: '2026-03-04',
  invoice_number: '0000123',
  partner_name: 'Công ty Sữa Việt',
  partner_address: '12 Lê Lợi',
  partner_tax_number: '0101234567',
};

interface Backend {
  documents: unknown[];
  auth: (string | null)[];
}

function backend(
  render: () => Response | Promise<Response>,
  detail: () => Response = () => HttpResponse.json({ data: lines }),
): Backend {
  const seen: Backend = { documents: [], auth: [] };
  server.use(
    http.post(`${origin}/api/account/get-product-receipt-detail/`, detail),
    http.post(RENDER, async ({ request }) => {
      seen.documents.push(await request.json());
      seen.auth.push(request.headers.get('authorization'));
      return render();
    }),
  );
  return seen;
}
const pdf = (text: string) => () =>
  new HttpResponse(new TextEncoder().encode(text), { headers: { 'Content-Type': 'application/pdf' } });

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Danh sách</h1>;
}

/** The files and what the opener was given. */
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

const PROFILE = JSON.stringify({ company: 'Tạp hóa Lan', address: '1 Nguyễn Huệ' });

async function open(kind: string, profile: string | null = PROFILE) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok');
  if (profile !== null) await preferences.setString('user_info', profile);
  renderScreen(<Start />);
  act(() => void nav.push(<WarehouseReceiptPrinting kind={kind} receipt={voucher} />));
  expect(await screen.findByText('In Phieu Kho')).toBeVisible();
  return userEvent.setup({ delay: null });
}

const print = () => screen.getByRole('button', { name: 'Print' });

describe('WarehouseReceiptPrinting', () => {
  it('shows the lines read only and sends the whole document, fields with their blanks', async () => {
    const seen = backend(pdf('%PDF-1'));
    device();
    const user = await open('N');
    const table = screen.getByRole('table', { name: 'Hàng hóa của chứng từ' });
    await waitFor(() => expect(within(table).getAllByRole('row')).toHaveLength(4));
    expect(
      Array.from(within(table).getAllByRole('row')[1]!.querySelectorAll('[role=cell]'), (c) => c.textContent),
    ).toEqual(['1', 'Cà phê', 'Ly', '2', '1500.5', '3.001\u00a0₫']);
    await user.clear(screen.getByLabelText('Nội dung chứng từ'));
    await user.paste('  Nhập hàng tháng 3 ');
    await user.click(print());
    await waitFor(() => expect(seen.documents).toHaveLength(1));
    expect(seen.auth).toEqual(['Bearer tok']);
    expect(JSON.stringify(seen.documents[0])).toBe(
      JSON.stringify({
        id: {
          title: 'PHIẾU NHẬP KHO',
          info: {
            company_name: 'Tạp hóa Lan',
            company_address: '1 Nguyễn Huệ',
            template: '',
            receipt_date: 'Ngày : 05/03/2026',
            receipt_number: 'Số phiếu : PC-0001',
            partner_name: 'Họ tên : Công ty Sữa Việt',
            partner_address: 'Địa chỉ : 12 Lê Lợi',
            reason: 'Lý do :   Nhập hàng tháng 3 ',
            location: 'Tại : 1 Nguyễn Huệ',
            invoice_number: 'Số chứng từ kèm theo : 0000123',
          },
          headers: ['STT', 'Tên hàng hóa, sản phẩm', 'ĐVT', 'Số lượng', 'Đơn giá', 'Thành tiền'],
          field_keys: ['stt', 'product_name', 'product_unit', 'quantity', 'price', 'total'],
          column_widths: {
            STT: 0.08,
            'Tên hàng hóa, sản phẩm': 0.4,
            ĐVT: 0.08,
            'Số lượng': 0.1,
            'Đơn giá': 0.15,
            'Thành tiền': 0.19,
          },
          column_styles: {
            STT: { align: 'center' },
            'Tên hàng hóa, sản phẩm': { align: 'left' },
            ĐVT: { align: 'center' },
            'Số lượng': { align: 'center', type: 'number' },
            'Đơn giá': { align: 'right', type: 'currency' },
            'Thành tiền': { align: 'right', type: 'currency', total: 'sum' },
          },
          rows: [
            { stt: 1, product_name: 'Cà phê', product_unit: 'Ly', quantity: 2, price: 1500.5, total: 3001 },
            { stt: 2, product_name: 'Bánh mì', product_unit: '', quantity: 3, price: 15000, total: 45000 },
            { stt: 3, product_name: 'Sữa', product_unit: 'Hộp', quantity: 1, price: 9000, total: 9000 },
          ],
        },
      }),
    );
  });

  it.each<[string, string, string | null, string, Record<string, unknown>]>([
    ['"X"', 'X', PROFILE, 'PHIẾU XUẤT KHO', { company_name: 'Tạp hóa Lan' }],
    [
      'any other kind, no profile',
      'x',
      null,
      'PHIẾU NHẬP KHO',
      {
        company_name: null,
        company_address: null,
        location: 'Tại : ',
      },
    ],
    ['a profile that does not decode', 'N', 'không phải JSON', 'PHIẾU NHẬP KHO', { company_name: null }],
  ])('%s', async (_name, kind, profile, title, info) => {
    const seen = backend(pdf('%PDF-1'));
    device();
    const user = await open(kind, profile);
    await user.click(print());
    await waitFor(() => expect(seen.documents).toHaveLength(1));
    const sent = (seen.documents[0] as { id: { title: string; info: object } }).id;
    expect(sent.title).toBe(title);
    expect(sent.info).toMatchObject(info);
  });

  it('without the lines, "Print" still sends the document, with no rows', async () => {
    const seen = backend(pdf('%PDF-1'), () => HttpResponse.json({}, { status: 500 }));
    device();
    const user = await open('N');
    await user.click(print());
    await waitFor(() => expect(seen.documents).toHaveLength(1));
    expect((seen.documents[0] as { id: { rows: unknown[] } }).id.rows).toEqual([]);
  });

  it('200 replaces the earlier file and opens it; a press in flight sends nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen = backend(async () => {
      await held;
      return pdf('%PDF-mới')();
    });
    const { files, opened } = device('%PDF-sổ sách');
    const user = await open('N');
    await user.click(print());
    await waitFor(() => expect(print()).toBeDisabled());
    fireEvent.click(print());
    release();
    await waitFor(() => expect(opened).toEqual(['%PDF-mới']));
    expect(new TextDecoder().decode(await files.readBytes(FILE))).toBe('%PDF-mới');
    expect(seen.documents).toHaveLength(1);
    await waitFor(() => expect(print()).toBeEnabled());
  });

  it.each<[string, () => Response, boolean, string]>([
    [
      'a 500 keeps the earlier file',
      () => HttpResponse.json({ error: 'x' }, { status: 500 }),
      true,
      'Tạo file PDF thất bại: 500',
    ],
    ['no answer', () => HttpResponse.error(), true, 'Lỗi kết nối đến server'],
    ['a file that cannot be opened', pdf('%PDF-mới'), false, 'Không mở được file PDF'],
  ])('%s: a red message', async (_name, answer, keeps, message) => {
    backend(answer);
    const { files, opened } = device('%PDF-sổ sách');
    setFileOpener(() => Promise.reject(new Error('không mở được')));
    const user = await open('N');
    await user.click(print());
    expect(await screen.findByText(message)).toBeVisible();
    expect(opened).toEqual([]);
    expect(new TextDecoder().decode(await files.readBytes(FILE))).toBe(keeps ? '%PDF-sổ sách' : '%PDF-mới');
  });
});
