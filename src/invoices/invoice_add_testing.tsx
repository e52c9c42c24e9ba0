import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { act, configure, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { ExtractedInvoice } from '../shared/records';
import { setFilePicker, type FilePicker } from '../platform/files';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { bridgeMultipartFetch, renderScreen } from '../test_support';
import { InvoiceAdd } from './invoice_add';

/**
 * What the tests of the invoice import share: a backend of extractions and saves that records what
 * it was sent, the stored caches, a fake file picker, and the steps a user takes.
 */

export const OWN = '0109876543';
const server = setupServer();

/** Registers the backend, the caches and the picker around every test of the calling file. */
export function withImportBackend(): void {
  vi.setConfig({ testTimeout: 30_000 });
  configure({ asyncUtilTimeout: 5_000 });
  let unbridge: () => void;
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    unbridge = bridgeMultipartFetch();
  });
  afterAll(() => {
    unbridge();
    server.close();
  });
  afterEach(() => server.resetHandlers());
  beforeEach(prepare);
}

export const extracted = (number = '00000123', seller = '0312345678'): ExtractedInvoice => ({
  invoice_date: '05/03/2025',
  invoice_number: number,
  invoice_symbol: '1C25TAA',
  tax_code_number: 'CQT1',
  seller_info: { name: 'CÔNG TY HOA SEN', tax_code: seller },
  buyer_info: { name: 'CỬA HÀNG MINH PHÁT', tax_code: OWN },
  total_goods: '2.000.000',
  tax_amount: '200.000',
  total_amount: '2.200.000',
});

/** What the backend was sent, and how it answers. */
export let saves: { fields: [string, string][]; file: { name: string; size: number } | null }[];
export let saveAnswer: () => Response | Promise<Response>;
export let extractAnswers: (() => Response | Promise<Response>)[];
export let picks: (File | null)[];
let nav: NavigatorStore;

function Home() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

async function prepare() {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok-1');
  await preferences.setString('user_info', JSON.stringify({ tax_code: OWN, address: '3 Hàm Nghi' }));
  await preferences.setString(
    'suppliers_cache',
    JSON.stringify([
      { id: 7, code: 'NCC-0001', name: 'Công ty Hoa Sen', address: '12 Lê Lợi', tax_number: '0312345678' },
      { id: 8, code: 'NCC-0002', name: 'Cà phê Tây Nguyên', address: 'Đắk Lắk', tax_number: '6000111222' },
    ]),
  );
  await preferences.setString(
    'products_cache',
    JSON.stringify({
      data: [
        { id: 5, product_code: 'HH-0001', product_name: 'Cà phê', product_unit: 'Kg' },
        { id: 6, product_code: 'HH-0002', product_name: '', product_unit: 'Kg' },
      ],
    }),
  );
  saves = [];
  saveAnswer = () => HttpResponse.json({ message: 'Đã lưu hóa đơn', id: 1 }, { status: 201 });
  extractAnswers = [];
  picks = [];
  const picker: FilePicker = {
    pickPdf: async () => picks.shift() ?? null,
    pickImage: async () => picks.shift() ?? null,
  };
  setFilePicker(picker);
  server.use(
    http.post(/\/api\/invoices\/extract-new-invoice\/$/, async () => {
      const next = extractAnswers.shift();
      return next ? next() : HttpResponse.json(extracted());
    }),
    http.post(/\/api\/invoices\/save-invoice\/$/, async ({ request }) => {
      const form = await request.formData();
      const fields: [string, string][] = [];
      let file: { name: string; size: number } | null = null;
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields.push([key, value]);
        else file = { name: value.name, size: value.size };
      }
      saves.push({ fields, file });
      return saveAnswer();
    }),
  );
}

/** Replaces the save's answer for the running test. */
export function answerSaves(answer: () => Response | Promise<Response>): void {
  saveAnswer = answer;
}

export const pdf = (name = 'hoa-don.pdf') => new File([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])], name);

export async function open(typeName = 'Hàng hóa tồn kho') {
  const user = userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
  renderScreen(<Home />);
  let closed = false;
  act(() => {
    void nav
      .push(<InvoiceAdd invoiceOICode="N" typeCode="HH" parentId={14} typeName={typeName} />)
      .then(() => {
        closed = true;
      });
  });
  expect(await screen.findByRole('heading', { name: 'Thêm mới hóa đơn' })).toBeInTheDocument();
  return { user, closed: () => closed };
}

/** The back action, as the browser's back button gives it. */
export const pressBack = () => act(() => nav.back());

export type User = ReturnType<typeof userEvent.setup>;
export const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/** Chooses "Chọn file PDF" in the sheet with `file` as the picker's answer. */
export async function importPdf(user: User, file: File | null = pdf()) {
  picks.push(file);
  await user.click(screen.getByRole('button', { name: 'Hóa đơn' }));
  await user.click(await screen.findByRole('button', { name: 'Chọn file PDF' }));
}

export async function enter(user: User, label: string, text: string) {
  const input = screen.getByLabelText(label);
  await user.clear(input);
  if (text) await user.paste(text);
}

/** Imports sample data and types what the extraction leaves empty. */
export async function readyToSave(user: User) {
  await importPdf(user);
  await screen.findByText(/Đây là hóa đơn Mua hàng/);
  await user.click(screen.getByRole('button', { name: 'Sửa' }));
  await enter(user, 'Chiết khấu', '0');
  await enter(user, 'Giảm giá', '0');
  await user.click(screen.getByRole('button', { name: 'Xong' }));
}

/** The kind line and the fields that the sample's purchase from Hoa Sen is classified into. */
export async function expectPurchaseFromHoaSen() {
  expect(
    await screen.findByText(
      'Loại hóa đơn : ✅ Đây là hóa đơn Mua hàng, người bán có MST là 0312345678, Mã là NCC-0001',
    ),
  ).toBeInTheDocument();
  expect([value('Mã quản lý'), value('Địa chỉ đơn vị phát hành'), value('Địa chỉ đơn vị nhận')]).toEqual([
    'NCC-0001',
    '12 Lê Lợi',
    '3 Hàm Nghi',
  ]);
}

export async function addLine(user: User, code: string, quantity: string, price: string, tax: string) {
  await enter(user, 'Nhập ký tự h tìm mã', code.slice(0, 4));
  await user.click(await screen.findByRole('button', { name: new RegExp(`^${code} -`) }));
  await enter(user, 'Số lượng', quantity);
  await enter(user, 'Đơn giá', price);
  await enter(user, '% Thuế', tax);
  await user.click(screen.getByRole('button', { name: 'Lấy dữ liệu' }));
}
