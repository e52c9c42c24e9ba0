import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/testing';
import { EmployeePage } from '../salary/employee';
import { SuppliersPage } from '../supliers/suppliers';
import { renderScreen } from '../test_support';
import { balanceData, json, numbers, partnerWrite, recordedServer } from './partner_test_support';

const { server, seen } = recordedServer();

const suppliers = [
  {
    id: 12,
    code: 'NCC-0001',
    name: 'Công ty Sao Mai',
    address: '12 Lê Lợi',
    tax_number: '0101234567',
    phone: '0901',
    email: 'a@b.vn',
    bank_number: 123,
    bank_name: null,
  },
  { id: 13, code: 'NCC-0002', name: 'Cửa hàng Bình An' },
];

async function cache(key: string, value: unknown): Promise<void> {
  await testPlatform().preferences.setString(key, typeof value === 'string' ? value : JSON.stringify(value));
}

const rowOf = (name: string) => screen.getByRole('row', { name: new RegExp(name) });
const radioOf = (name: string) => screen.getByRole('radio', { name: `Chọn ${name}` });

describe('the partner lists', () => {
  it('the employee list without a cache shows its notice and its three buttons, and still adds', async () => {
    const user = userEvent.setup();
    renderScreen(<EmployeePage />);
    expect(screen.getByRole('heading', { name: 'Danh sách Người nhận lương' })).toBeInTheDocument();
    expect(await screen.findByText('Không có dữ liệu nhân viên.')).toBeInTheDocument();
    for (const name of ['Thêm mới', 'Sửa', 'Xóa'])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    expect(await screen.findByRole('heading', { name: 'Thêm mới Nhân viên' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lưu vào danh mục' })).toBeInTheDocument();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['a list with a text in it', '[{"id":1,"name":"A"},"B"]'],
  ])('a cache that is %s shows the empty notice', async (_what, text) => {
    await cache('suppliers_cache', text);
    renderScreen(<SuppliersPage />);
    expect(await screen.findByText('Không có dữ liệu nhà cung cấp.')).toBeInTheDocument();
  });

  it('shows the columns and rows of the cache, with empty cells for what a record lacks', async () => {
    await cache('suppliers_cache', suppliers);
    renderScreen(<SuppliersPage />);
    await screen.findByText('Công ty Sao Mai');
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Chọn',
      'Họ tên',
      'Mã số thuế',
      'Đia chỉ',
      'điện thoại',
    ]);
    const cells = (name: string) =>
      within(rowOf(name))
        .getAllByRole('cell')
        .map((c) => c.textContent);
    expect(cells('Công ty Sao Mai')).toEqual(['', 'Công ty Sao Mai', '0101234567', '12 Lê Lợi', '0901']);
    expect(cells('Cửa hàng Bình An')).toEqual(['', 'Cửa hàng Bình An', '', '', '']);
  });

  it('one row at a time is selected, and "Sửa" hands the form a copy of it as texts', async () => {
    const user = userEvent.setup();
    await cache('employees_cache', suppliers);
    renderScreen(<EmployeePage />);
    await screen.findByText('Công ty Sao Mai');
    expect(screen.getByRole('columnheader', { name: 'CCCD' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sửa' }));
    expect(await screen.findByText('Vui lòng chọn một dòng trước')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Thêm mới Nhân viên' })).toBeNull();

    await user.click(radioOf('Cửa hàng Bình An'));
    await user.click(radioOf('Công ty Sao Mai'));
    expect(radioOf('Công ty Sao Mai')).toBeChecked();
    expect(radioOf('Cửa hàng Bình An')).not.toBeChecked();
    expect(rowOf('Công ty Sao Mai')).toHaveAttribute('aria-selected', 'true');
    expect(rowOf('Cửa hàng Bình An')).toHaveAttribute('aria-selected', 'false');

    await user.click(screen.getByRole('button', { name: 'Sửa' }));
    expect(
      await screen.findByText('Bạn đang chỉnh sủa thông tin Nhân viên có mã quản lý là: NCC-0001'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Số tài khoản ngân hàng')).toHaveValue('123');
    expect(screen.getByLabelText('Tên ngân hàng')).toHaveValue('');
    await user.clear(screen.getByLabelText('Họ tên'));
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    // Back on the list: the same row, unchanged, still selected.
    expect(await screen.findByText('Công ty Sao Mai')).toBeVisible();
    expect(radioOf('Công ty Sao Mai')).toBeChecked();
  });

  it('a record without a usable id is shown but cannot be selected', async () => {
    await cache('suppliers_cache', [{ name: 'Không mã' }, { id: 'x', name: 'Mã chữ' }, ...suppliers]);
    renderScreen(<SuppliersPage />);
    await screen.findByText('Không mã');
    expect(radioOf('Không mã')).toBeDisabled();
    expect(radioOf('Mã chữ')).toBeDisabled();
    expect(radioOf('Không mã')).not.toBeChecked();
  });

  it('draws only the rows near the view of a long list', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Nhà cung cấp ${i + 1}` }));
    await cache('suppliers_cache', many);
    renderScreen(<SuppliersPage />);
    await screen.findByText('Nhà cung cấp 1');
    expect(screen.getByRole('table')).toHaveAttribute('aria-rowcount', '5001');
    expect(screen.getAllByRole('row').length).toBeLessThan(100);
    expect(screen.queryByText('Nhà cung cấp 5000')).toBeNull();
  });
});

describe('deleting a partner', () => {
  async function selectAndDelete(name: string) {
    const user = userEvent.setup();
    await testPlatform().secure.write('access_token', 'tok');
    await cache('suppliers_cache', suppliers);
    renderScreen(<SuppliersPage />);
    await user.click(await screen.findByRole('radio', { name: `Chọn ${name}` }));
    await user.click(screen.getByRole('button', { name: 'Xóa' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Bạn có chắc chắn muốn xóa?')).toBeInTheDocument();
    return { user, dialog };
  }

  const writes = () => seen.filter((r) => r.path === '/api/account/save-update-delete-partner/');

  it('"Hủy" deletes nothing', async () => {
    const { user, dialog } = await selectAndDelete('Công ty Sao Mai');
    await user.click(within(dialog).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes()).toHaveLength(0);
  });

  it('"Xóa" deletes the selected partner, refreshes the cache and the list', async () => {
    server.use(
      partnerWrite(() => json({ message: 'Đã xóa' })),
      balanceData([suppliers[1]]),
    );
    const { user, dialog } = await selectAndDelete('Công ty Sao Mai');
    await user.click(within(dialog).getByRole('button', { name: 'Xóa' }));
    await waitFor(() => expect(screen.queryByText('Công ty Sao Mai')).toBeNull());
    expect(writes()).toEqual([
      {
        method: 'DELETE',
        path: '/api/account/save-update-delete-partner/',
        auth: 'Bearer tok',
        body: '{"table_name":"Supplier","id":12}',
      },
    ]);
    expect(screen.getByText('Cửa hàng Bình An')).toBeInTheDocument();
    expect(await testPlatform().preferences.getString('suppliers_cache')).toBe(
      JSON.stringify([suppliers[1]]),
    );
  });

  it("a refusal shows the backend's error and keeps the row", async () => {
    server.use(partnerWrite(() => json({ error: 'Nhà cung cấp đã có chứng từ, không xóa được' }, 400)));
    const { user, dialog } = await selectAndDelete('Công ty Sao Mai');
    await user.click(within(dialog).getByRole('button', { name: 'Xóa' }));
    expect(await screen.findByText('Nhà cung cấp đã có chứng từ, không xóa được')).toBeInTheDocument();
    expect(screen.getByText('Công ty Sao Mai')).toBeInTheDocument();
    expect(seen.filter((r) => r.path === '/api/account/get-balance-data/')).toHaveLength(0);
  });
});

describe('back from a form', () => {
  it.each([
    {
      list: <SuppliersPage />,
      key: 'suppliers_cache',
      number: 'NCC-0003',
      typed: { 'Tên nhà cung cấp': 'Nhà sách Hoa', 'Địa chỉ': '3 Huế', 'Mã số thuế': '0102' },
    },
    {
      list: <EmployeePage />,
      key: 'employees_cache',
      number: 'NV-0003',
      typed: { 'Họ tên': 'Nhà sách Hoa', 'Địa chỉ': '3 Huế', 'cccd/mst': '0102' },
    },
  ])('$key: the list reads the cache the form refreshed and keeps the chosen row', async (c) => {
    const user = userEvent.setup();
    await testPlatform().secure.write('access_token', 'tok');
    await cache(c.key, suppliers);
    const added = { id: 14, code: c.number, name: 'Nhà sách Hoa', address: '3 Huế' };
    server.use(
      numbers(c.number),
      partnerWrite(() => json({ message: 'ok' }, 201)),
      balanceData([...suppliers, added]),
    );
    renderScreen(c.list);
    await user.click(await screen.findByRole('radio', { name: 'Chọn Cửa hàng Bình An' }));
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    await screen.findByText(new RegExp(`${c.number}$`));
    for (const [label, value] of Object.entries(c.typed))
      await user.type(screen.getByLabelText(label), value);
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Nhà sách Hoa')).toBeInTheDocument();
    expect(radioOf('Cửa hàng Bình An')).toBeChecked();
    expect(rowOf('Cửa hàng Bình An')).toHaveAttribute('aria-selected', 'true');
  });
});
