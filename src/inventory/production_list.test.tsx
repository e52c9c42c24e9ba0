import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { ProductionListPage } from './production_list';

const base = window.location.origin;
const WRITE = `${base}/api/account/save-update-delete-partner/`;
const SUMMARY = `${base}/api/account/inventory-summary/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const coffee = {
  id: 7,
  product_code: 'HH-0001',
  product_name: 'Cà phê sữa đá',
  product_info: null,
  product_unit: 'Ly',
  start_quantity: 10,
  start_price_vnd: 12000.5,
  sale_price: 25000,
};
const sugar = { ...coffee, id: 8, product_code: 'HH-0002', product_name: 'Đường', product_info: 'Gói 1kg' };

async function open(cache: unknown | null) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok');
  if (cache !== null) await preferences.setString('products_cache', JSON.stringify(cache));
  renderScreen(<ProductionListPage />);
  expect(await screen.findByRole('heading', { name: 'Danh mục hàng hóa' })).toBeInTheDocument();
  // The rows arrive once the cache is read; on a busy machine that takes a while.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Đang tải' })).toBeNull(), {
    timeout: 5_000,
  });
}

/** Records the delete requests and answers them in turn. */
function deletes(...answers: (() => Response)[]) {
  const seen: { auth: string | null; body: string }[] = [];
  server.use(
    http.delete(WRITE, async ({ request }) => {
      seen.push({ auth: request.headers.get('authorization'), body: await request.text() });
      return answers[Math.min(seen.length, answers.length) - 1]!();
    }),
  );
  return seen;
}

async function chooseAndDelete(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.click(screen.getByRole('radio', { name: `Chọn ${code}` }));
  await user.click(screen.getByRole('button', { name: 'Xóa' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Bạn có chắc chắn muốn xóa sản phẩm này không?')).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Đồng ý' }));
}

describe('ProductionListPage', () => {
  it.each([
    ['no cache', null],
    ['an empty data list', { data: [] }],
    ['a cache that is not an object with data', ['x']],
  ])('shows "Không có dữ liệu" for %s', async (_, cache) => {
    await open(cache);
    expect(await screen.findByText('Không có dữ liệu')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
  });

  it('lists the cached products with texts for every value, and the closing row', async () => {
    await open({ data: [coffee, sugar] });
    const table = await screen.findByRole('table', { name: 'Danh mục hàng hóa' });
    const rows = within(table).getAllByRole('row');
    expect(
      rows.map((r) =>
        within(r)
          .queryAllByRole('cell')
          .map((c) => c.textContent),
      ),
    ).toEqual([
      [],
      ['', 'HH-0001', 'Cà phê sữa đá', '', 'Ly'],
      ['', 'HH-0002', 'Đường', 'Gói 1kg', 'Ly'],
      ['', 'Cộng số hàng hóa', '', '', ''],
    ]);
    expect(
      within(rows[0]!)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Chọn', 'Mã số', 'Tên hàng hóa', 'Quý cách', 'Đơn vị']);
  });

  it('"Sửa" opens the form with the chosen row as texts; a null description gives an empty field', async () => {
    const user = userEvent.setup();
    await open({ data: [coffee] });
    await user.click(await screen.findByRole('button', { name: 'Sửa' }));
    expect(await screen.findByText('Vui lòng chọn sản phẩm trước!')).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Chọn HH-0001' }));
    await user.click(screen.getByRole('button', { name: 'Sửa' }));
    expect(await screen.findByRole('heading', { name: 'Chỉnh sửa' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Quy cách hàng hóa' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Số lượng khai báo lần đầu' })).toHaveValue('10');
    expect(screen.getByRole('textbox', { name: 'Giá mua khai báo lần đầu' })).toHaveValue('12000.5');
  });

  it('"Xóa" without a choice asks for one and sends nothing', async () => {
    const user = userEvent.setup();
    const seen = deletes();
    await open({ data: [coffee] });
    await user.click(await screen.findByRole('button', { name: 'Xóa' }));
    expect(await screen.findByText('Vui lòng chọn sản phẩm trước!')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('"Hủy" in the confirmation sends nothing', async () => {
    const user = userEvent.setup();
    const seen = deletes();
    await open({ data: [coffee] });
    await user.click(await screen.findByRole('radio', { name: 'Chọn HH-0001' }));
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    await user.click(await screen.findByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seen).toEqual([]);
  });

  it('deletes the chosen product, re-reads the refreshed cache and clears the choice', async () => {
    const user = userEvent.setup();
    const seen = deletes(() => HttpResponse.json({ message: 'Đã xóa' }));
    server.use(http.post(SUMMARY, () => HttpResponse.json({ data: [sugar] })));
    await open({ data: [coffee, sugar] });
    await chooseAndDelete(user, 'HH-0001');
    expect(await screen.findByText('Đã xóa thành công')).toBeInTheDocument();
    expect(seen).toEqual([{ auth: 'Bearer tok', body: '{"table_name":"Production","id":7}' }]);
    await waitFor(() => expect(screen.queryByText('Cà phê sữa đá')).not.toBeInTheDocument());
    expect(screen.getByText('Đường')).toBeInTheDocument();

    // the choice is gone, so "Xóa" cannot send the same request again
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    expect(await screen.findByText('Vui lòng chọn sản phẩm trước!')).toBeInTheDocument();
    expect(seen).toHaveLength(1);
  });

  it.each([
    { name: 'the refresh fails', answer: () => HttpResponse.json({ message: 'ok' }), summary: 500 },
    { name: 'the answer is not JSON', answer: () => new HttpResponse('OK', { status: 200 }), summary: 403 },
  ])(
    'a deletion answered 200 is a success even when $name; the row is dropped',
    async ({ answer, summary }) => {
      const user = userEvent.setup();
      deletes(answer);
      server.use(http.post(SUMMARY, () => new HttpResponse('lỗi', { status: summary })));
      await open({ data: [coffee, sugar] });
      await chooseAndDelete(user, 'HH-0002');
      expect(await screen.findByText('Đã xóa thành công')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText('Đường')).not.toBeInTheDocument());
      expect(screen.getByText('Cà phê sữa đá')).toBeInTheDocument();
      expect(debugLogLines().some((l) => l.includes(`❌ Lỗi API sản phẩm: ${summary}`))).toBe(true);
    },
  );

  it.each([
    {
      name: 'a refusal with its error',
      answer: () => HttpResponse.json({ error: 'Hàng hóa đã có chứng từ, không xóa được' }, { status: 400 }),
      text: 'Lỗi: Hàng hóa đã có chứng từ, không xóa được',
    },
    {
      name: 'a refusal without error',
      answer: () => HttpResponse.json({}, { status: 404 }),
      text: 'Lỗi: Không rõ lỗi',
    },
    {
      name: 'no answer',
      answer: () => HttpResponse.error(),
      text: /^Lỗi kết nối: Exception: Không kết nối được/,
    },
  ])('$name keeps the row', async ({ answer, text }) => {
    const user = userEvent.setup();
    deletes(answer);
    await open({ data: [coffee] });
    await chooseAndDelete(user, 'HH-0001');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Cà phê sữa đá')).toBeInTheDocument();
  });

  it.each(['abc', '0', ''])('an id "%s" is logged and nothing is sent', async (id) => {
    const user = userEvent.setup();
    const seen = deletes();
    await open({ data: [{ ...coffee, id: id === '' ? null : id }] });
    await chooseAndDelete(user, 'HH-0001');
    await waitFor(() => expect(debugLogLines()).toContain('ID product không hợp lệ!'));
    expect(seen).toEqual([]);
    expect(screen.queryByText(/Lỗi/)).not.toBeInTheDocument();
  });

  it('"Thêm mới" opens the form in add mode', async () => {
    const user = userEvent.setup();
    server.use(
      http.post(`${base}/api/account/next-receipt-number/`, () =>
        HttpResponse.json({ next_receipt_number: 'HH-0003' }),
      ),
    );
    await open({ data: [coffee] });
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    expect(await screen.findByRole('heading', { name: 'Thêm mới' })).toBeInTheDocument();
    expect(await screen.findByText(/mã quản lý do Máy tạo là: HH-0003$/)).toBeInTheDocument();
  });

  it('back from the form, reads the cache the form refreshed and keeps the chosen product', async () => {
    const user = userEvent.setup();
    server.use(
      http.post(`${base}/api/account/next-receipt-number/`, () =>
        HttpResponse.json({ next_receipt_number: 'HH-0002' }),
      ),
      http.post(WRITE, () => HttpResponse.json({ message: 'ok' }, { status: 201 })),
      http.post(SUMMARY, () => HttpResponse.json({ data: [coffee, sugar] })),
    );
    await open({ data: [coffee] });
    await user.click(screen.getByRole('radio', { name: 'Chọn HH-0001' }));
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await screen.findByText(/Máy tạo là: HH-0002$/);
    for (const label of ['Tên hàng hóa', 'Quy cách hàng hóa', 'Đơn vị tính'])
      await user.type(screen.getByRole('textbox', { name: label }), 'Đường');
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));

    expect(await screen.findByRole('radio', { name: 'Chọn HH-0002' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Chọn HH-0001' })).toBeChecked();
  });
});
