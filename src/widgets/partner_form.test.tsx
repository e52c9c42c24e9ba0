import type { ReactElement } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { CustomerAdd, customerRecord } from '../customers/customerAdd';
import { EmployeeAdd } from '../employees/employeeAdd';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { SuplierAdd } from '../supliers/SuplierAdd';
import { renderScreen } from '../test_support';
import {
  balanceData,
  base,
  json,
  numbers,
  Opener,
  partnerWrite,
  recordedServer,
} from './partner_test_support';

const { server, seen } = recordedServer();

const writes = () => seen.filter((r) => r.path === '/api/account/save-update-delete-partner/');
const cacheFetches = () => seen.filter((r) => r.path === '/api/account/get-balance-data/');

async function signedIn(): Promise<void> {
  await testPlatform().secure.write('access_token', 'tok');
}

/** Opens `form` over a first screen, so that closing it can be seen. */
async function open(form: ReactElement) {
  const user = userEvent.setup();
  renderScreen(<Opener screen={form} />);
  await user.click(screen.getByRole('button', { name: 'Mở' }));
  return user;
}

const supplier = {
  id: '15',
  code: 'NCC-0002',
  name: 'Công ty Sao Mai',
  address: '12 Lê Lợi',
  tax_number: '0101234567',
  phone: '0901',
  email: 'a@b.vn',
  bank_number: '123',
  bank_name: 'VCB',
};

/** Types a value into every field shown, with blanks around it. */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    await user.paste(value);
  }
}

const supplierTyped = {
  'Tên nhà cung cấp': '  Sao Mai  ',
  'Địa chỉ': ' 1 Hàng Bạc ',
  'Mã số thuế': ' 0101 ',
  'Điện thoại': ' 0912 ',
  Email: ' sm@x.vn ',
  'Số tài khoản ngân hàng': ' 999 ',
  'Tên ngân hàng': ' ACB ',
};
const employeeTyped = { ...supplierTyped, 'Họ tên': '  Lê Bình ', 'cccd/mst': ' 0012 ' };
delete (employeeTyped as Record<string, string>)['Tên nhà cung cấp'];
delete (employeeTyped as Record<string, string>)['Mã số thuế'];

/** Whether the code appears, in the information line or in the read-only box. */
const codeShown = (code: string): boolean =>
  screen.queryByText(new RegExp(`${code}$`)) !== null || screen.queryByDisplayValue(code) !== null;

describe('the request bodies of the three forms', () => {
  it.each([
    {
      name: 'supplier create',
      form: <SuplierAdd supplier={{}} />,
      typed: supplierTyped,
      button: 'Lưu vào danh mục',
      method: 'POST',
      body: {
        table_name: 'Supplier',
        data: {
          supplier_code: 'NCC-0007',
          name: 'Sao Mai',
          address: '1 Hàng Bạc',
          tax_number: '0101',
          phone: '0912',
          email: 'sm@x.vn',
          bank_number: '999',
          bank_name: 'ACB',
        },
      },
      number: 'NCC-0007',
      success: 'Bạn đã lưu dữ liệu thành công',
    },
    {
      name: 'supplier update',
      form: <SuplierAdd supplier={supplier} />,
      typed: supplierTyped,
      button: 'Lưu sửa',
      method: 'PUT',
      body: {
        table_name: 'Supplier',
        data: {
          id: 15,
          name: 'Sao Mai',
          tax_number: '0101',
          address: '1 Hàng Bạc',
          phone: '0912',
          email: 'sm@x.vn',
          bank_number: '999',
          bank_name: 'ACB',
        },
      },
      number: null,
      success: 'Bạn đã cập nhật dữ liệu thành công',
    },
    {
      name: 'employee create',
      form: <EmployeeAdd employee={{}} />,
      typed: employeeTyped,
      button: 'Lưu vào danh mục',
      method: 'POST',
      body: {
        table_name: 'Employee',
        data: {
          employee_code: 'NV-0007',
          name: 'Lê Bình',
          address: '1 Hàng Bạc',
          tax_number: '0012',
          email: 'sm@x.vn',
          phone: '0912',
          bank_number: '999',
          bank_name: 'ACB',
        },
      },
      number: 'NV-0007',
      success: 'Bạn đã cập nhật dữ liệu thành công',
    },
    {
      name: 'employee update',
      form: <EmployeeAdd employee={{ ...supplier, id: ' 15 ', code: 'NV-0001' }} />,
      typed: employeeTyped,
      button: 'Lưu sửa',
      method: 'PUT',
      body: {
        table_name: 'Employee',
        data: {
          id: 15,
          name: 'Lê Bình',
          tax_number: '0012',
          address: '1 Hàng Bạc',
          phone: '0912',
          email: 'sm@x.vn',
          bank_number: '999',
          bank_name: 'ACB',
        },
      },
      number: null,
      success: 'Bạn đã cập nhật dữ liệu thành công',
    },
    {
      name: 'customer create',
      form: <CustomerAdd name=" Khách A " taxNumber="0309" address="Q1" />,
      typed: {
        'Điện thoại': ' 0933 ',
        Mail: ' k@a.vn ',
        'TK Ngân hàng': '111',
        'Tên ngân hàng': 'BIDV',
        'Người đại diện': 'Ông A',
        'Dư Nợ đầu kỳ': '2.500',
        'Dư Có đầu kỳ': ' -30 ',
      },
      button: 'Lưu',
      method: 'POST',
      body: {
        table_name: 'Customer',
        data: {
          customer_code: 'KH-0007',
          name: 'Khách A',
          address: 'Q1',
          tax_number: '0309',
          email: 'k@a.vn',
          phone: '0933',
          debit_amount: 2500,
          credit_amount: -30,
        },
      },
      number: 'KH-0007',
      success: 'Bạn đã cập nhật dữ liệu thành công',
    },
  ])('$name', async ({ form, typed, button, method, body, success, number }) => {
    await signedIn();
    server.use(
      numbers(number ?? 'unused'),
      balanceData(),
      partnerWrite(() => json({ message: 'ok' }, 201)),
    );
    const user = await open(form);
    if (number) await waitFor(() => expect(codeShown(number)).toBe(true));
    await fill(user, typed);
    await user.click(screen.getByRole('button', { name: button }));

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Thành công')).toBeInTheDocument();
    expect(within(dialog).getByText(success)).toBeInTheDocument();
    // Key order matters to the backend's readers: compare the text itself.
    expect(writes()).toEqual([
      {
        method,
        path: '/api/account/save-update-delete-partner/',
        auth: 'Bearer tok',
        body: JSON.stringify(body),
      },
    ]);
    // The form's own cache was fetched before the dialog was shown.
    expect(cacheFetches()).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Mở' })).toBeVisible();
  });
});

describe('the code of a new partner', () => {
  it('shows the supplier number at the end of the information line, with no field of its own', async () => {
    await signedIn();
    server.use(numbers('NCC-0003'));
    await open(<SuplierAdd supplier={{}} />);
    expect(
      await screen.findByText(
        'Bạn đang thêm mới một Nhà cung cấp vào danh mục để quản lý, mã quản lý do Máy tạo là: NCC-0003',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByDisplayValue('NCC-0003')).toBeNull();
    expect(JSON.parse(seen[0]!.body)).toEqual({
      prefix: 'NCC',
      table_name: 'Supplier',
      field_name: 'supplier_code',
    });
  });

  const nameTaxAddress = { 'Địa chỉ': 'Hàng Bạc' };
  it.each([
    {
      name: 'supplier',
      form: <SuplierAdd supplier={{}} />,
      required: { ...nameTaxAddress, 'Tên nhà cung cấp': 'A', 'Mã số thuế': '1' },
      button: 'Lưu vào danh mục',
      codeShown: () => screen.getByText(/do Máy tạo là:$/),
    },
    {
      name: 'employee',
      form: <EmployeeAdd employee={{}} />,
      required: { ...nameTaxAddress, 'Họ tên': 'A', 'cccd/mst': '1' },
      button: 'Lưu vào danh mục',
      codeShown: () => screen.getByText(/do Máy tạo là: ❌ Lỗi lấy số chứng từ$/),
    },
    {
      name: 'customer',
      form: <CustomerAdd />,
      required: {},
      button: 'Lưu',
      codeShown: () => screen.getByDisplayValue('❌ Lỗi lấy số chứng từ'),
    },
  ])('a $name without a number is not saved: red message, and the number is asked again', async (c) => {
    await signedIn();
    server.use(
      numbers(null, 'XX-0009'),
      balanceData(),
      partnerWrite(() => json({})),
    );
    const asked = () => seen.filter((r) => r.path === '/api/account/next-receipt-number/');
    const user = await open(c.form);
    await waitFor(() => expect(asked()).toHaveLength(1));
    await waitFor(() => expect(c.codeShown()).toBeInTheDocument());
    await fill(user, c.required);
    await user.click(screen.getByRole('button', { name: c.button }));
    expect(await screen.findByText('Chưa lấy được mã quản lý, vui lòng thử lại')).toBeInTheDocument();
    expect(writes()).toHaveLength(0);
    // The second answer arrives and the form can then be saved with it.
    await waitFor(() => expect(asked()).toHaveLength(2));
    await waitFor(() => expect(c.codeShown).toThrow());
    await user.click(screen.getByRole('button', { name: c.button }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]!.body).toContain('"XX-0009"');
  });
});

describe('answers of the backend', () => {
  it.each([
    { name: 'a 201 with an empty body', reply: () => new HttpResponse(null, { status: 201 }) },
    { name: 'a 200 that is not JSON', reply: () => new HttpResponse('<html>ok</html>', { status: 200 }) },
  ])('$name counts as saved', async ({ reply }) => {
    await signedIn();
    server.use(numbers('KH-0001'), balanceData([{ id: 1, code: 'KH-0001' }]), partnerWrite(reply));
    const user = await open(<CustomerAdd name="A" />);
    await screen.findByDisplayValue('KH-0001');
    await user.click(screen.getByRole('button', { name: 'Lưu' }));
    expect(await screen.findByText('Thành công')).toBeInTheDocument();
    expect(await testPlatform().preferences.getString('customers_cache')).toBe('[{"id":1,"code":"KH-0001"}]');
  });

  it.each([
    {
      name: 'create',
      form: <SuplierAdd supplier={{}} />,
      button: 'Lưu vào danh mục',
      error: 'Mã số thuế đã tồn tại',
    },
    {
      name: 'update',
      form: <SuplierAdd supplier={supplier} />,
      button: 'Lưu sửa',
      error: 'Mã số thuế đã tồn tại',
    },
    {
      name: 'create with an empty error',
      form: <SuplierAdd supplier={{}} />,
      button: 'Lưu vào danh mục',
      error: '',
    },
  ])(
    'a refused $name shows "Lỗi" with the error and keeps the form open as typed',
    async ({ form, button, error }) => {
      await signedIn();
      server.use(
        numbers('NCC-0004'),
        partnerWrite(() => json({ error }, 400)),
      );
      const user = await open(form);
      await fill(user, { 'Tên nhà cung cấp': 'B', 'Địa chỉ': 'C', 'Mã số thuế': 'D' });
      if (button === 'Lưu vào danh mục') await screen.findByText(/NCC-0004/);
      await user.click(screen.getByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Lỗi')).toBeInTheDocument();
      expect(within(dialog).getByText(error || 'Không rõ lỗi')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(screen.getByLabelText('Tên nhà cung cấp')).toHaveValue('B');
      expect(cacheFetches()).toHaveLength(0);
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  it('a refused update is also written to the debug log', async () => {
    await signedIn();
    server.use(partnerWrite(() => json({ error: 'Không tìm thấy' }, 404)));
    const user = await open(<SuplierAdd supplier={supplier} />);
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    await screen.findByText('Không tìm thấy');
    expect(debugLogLines()).toContain('Lỗi khi Update dữ liệu: 404 - {"error":"Không tìm thấy"}');
  });

  it('a transport failure of a create is logged and told, and nothing is fetched', async () => {
    await signedIn();
    server.use(
      numbers('NV-0001'),
      partnerWrite(() => HttpResponse.error()),
    );
    const user = await open(<EmployeeAdd employee={{}} />);
    await fill(user, { 'Họ tên': 'B', 'Địa chỉ': 'C', 'cccd/mst': 'D' });
    await screen.findByText(/NV-0001/);
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    await waitFor(() =>
      expect(debugLogLines()).toContainEqual(expect.stringMatching(/^Lỗi kết nối API khi lưu: Exception: /)),
    );
    expect(cacheFetches()).toHaveLength(0);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lỗi kết nối đến server')).toBeInTheDocument();
  });

  it('one tap sends one request: the button waits for the answer', async () => {
    await signedIn();
    server.use(
      partnerWrite(async () => {
        await delay(50);
        return json({ message: 'ok' });
      }),
      balanceData(),
    );
    const user = await open(<SuplierAdd supplier={supplier} />);
    const save = screen.getByRole('button', { name: 'Lưu sửa' });
    await user.click(save);
    expect(save).toBeDisabled();
    await screen.findByText('Thành công');
    expect(writes()).toHaveLength(1);
  });
});

describe('checks before sending', () => {
  it('blank required fields show their refusals and nothing is sent', async () => {
    await signedIn();
    server.use(numbers('NV-0002'));
    const user = await open(<EmployeeAdd employee={{}} />);
    await screen.findByText(/NV-0002/);
    await user.type(screen.getByLabelText('Địa chỉ'), '   ');
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    expect(screen.getByText('Vui lòng nhập Họ tên')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Địa chỉ')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập cccd/mst')).toBeInTheDocument();
    expect(debugLogLines()).toContain('Form không hợp lệ');
    expect(writes()).toHaveLength(0);
  });

  it('a create without a stored token sends nothing', async () => {
    server.use(partnerWrite(() => json({})));
    const user = await open(<CustomerAdd />);
    await user.click(screen.getByRole('button', { name: 'Lưu' }));
    // No token: no number either, so the code check stops it first; with a code it would log.
    expect(writes()).toHaveLength(0);
  });

  it.each(['', 'abc', '0'])('an edit form whose record id is %j sends nothing', async (id) => {
    await signedIn();
    server.use(partnerWrite(() => json({})));
    const user = await open(<SuplierAdd supplier={{ ...supplier, id }} />);
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    await waitFor(() => expect(debugLogLines().some((l) => l.includes('không hợp lệ'))).toBe(true));
    expect(writes()).toHaveLength(0);
  });
});

describe('edit mode', () => {
  it('the supplier form shows the partner, keeps the add-mode texts, and asks for no number', async () => {
    await signedIn();
    await open(<SuplierAdd supplier={supplier} />);
    expect(screen.getByRole('heading', { name: 'Thêm mới Nhà cung cấp' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Bạn đang thêm mới một Nhà cung cấp vào danh mục để quản lý, mã quản lý do Máy tạo là: NCC-0002',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Tên nhà cung cấp')).toHaveValue('Công ty Sao Mai');
    expect(screen.getByLabelText('Tên ngân hàng')).toHaveValue('VCB');
    expect(seen).toHaveLength(0);
  });

  it('the employee form reads "đang chỉnh sủa" with the code', async () => {
    await open(<EmployeeAdd employee={{ id: '3', code: 'NV-0003', name: 'Hà' }} />);
    expect(
      screen.getByText('Bạn đang chỉnh sủa thông tin Nhân viên có mã quản lý là: NV-0003'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Địa chỉ')).toHaveValue('');
  });
});

describe('provinces and wards', () => {
  const provinces = JSON.stringify([
    { id: 1, name: 'Hà Nội' },
    { id: 79, name: 'TP Hồ Chí Minh' },
  ]);

  it.each([
    { name: 'supplier', form: <SuplierAdd supplier={supplier} />, path: '/api/account/get-wards-list/' },
    { name: 'employee', form: <EmployeeAdd employee={supplier} />, path: '//api/account/get-wards-list/' },
  ])('the $name form asks for the wards of the chosen province', async ({ form, path }) => {
    await testPlatform().preferences.setString('provinces_cache', provinces);
    server.use(
      http.post(`${base}${path}`, async ({ request }) => {
        const { id } = (await request.json()) as { id: number };
        return json(
          id === 1 ? [{ id: 10, name: 'Phường Hoàn Kiếm' }] : [{ id: 20, name: 'Phường Bến Nghé' }],
        );
      }),
    );
    const user = await open(form);
    const province = await screen.findByLabelText('Chọn tỉnh/thành');
    await waitFor(() => expect(within(province).getAllByRole('option')).toHaveLength(3));
    await user.selectOptions(province, 'Hà Nội');
    const ward = screen.getByLabelText('Chọn xã/phường');
    await within(ward).findByRole('option', { name: 'Phường Hoàn Kiếm' });
    await user.selectOptions(ward, 'Phường Hoàn Kiếm');
    expect(ward).toHaveValue('10');
    expect(seen.find((r) => r.path === path)?.body).toBe('{"id":1}');
    expect(seen.find((r) => r.path === path)?.auth).toBeNull();
  });

  it('a second province empties the wards at once, and a late answer for the first is dropped', async () => {
    await testPlatform().preferences.setString('provinces_cache', provinces);
    // Each answer is held: the second until the wards were seen empty, the first until the second
    // one's wards are drawn.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let releaseSecond: () => void = () => undefined;
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    let firstAnswered = false;
    server.use(
      http.post(`${base}/api/account/get-wards-list/`, async ({ request }) => {
        const { id } = (await request.json()) as { id: number };
        if (id === 1) {
          await firstHeld;
          firstAnswered = true;
          return json([{ id: 10, name: 'Phường Hoàn Kiếm' }]);
        }
        await secondHeld;
        return json([{ id: 20, name: 'Phường Bến Nghé' }]);
      }),
    );
    const user = await open(<CustomerAdd />);
    const province = await screen.findByLabelText('Chọn tỉnh/thành');
    await waitFor(() => expect(within(province).getAllByRole('option')).toHaveLength(3));
    await user.selectOptions(province, 'Hà Nội');
    await user.selectOptions(province, 'TP Hồ Chí Minh');
    const ward = screen.getByLabelText('Chọn xã/phường');
    expect(within(ward).getAllByRole('option')).toHaveLength(1);
    releaseSecond();
    await within(ward).findByRole('option', { name: 'Phường Bến Nghé' });
    releaseFirst();
    await waitFor(() => expect(firstAnswered).toBe(true));
    await delay(50);
    expect(within(ward).queryByRole('option', { name: 'Phường Hoàn Kiếm' })).toBeNull();
  });

  it('a refused ward request is logged and leaves the picker empty', async () => {
    await testPlatform().preferences.setString('provinces_cache', provinces);
    server.use(
      http.post(`${base}/api/account/get-wards-list/`, () => new HttpResponse('hỏng', { status: 500 })),
    );
    const user = await open(<CustomerAdd />);
    const province = await screen.findByLabelText('Chọn tỉnh/thành');
    await waitFor(() => expect(within(province).getAllByRole('option')).toHaveLength(3));
    await user.selectOptions(province, 'Hà Nội');
    await waitFor(() => expect(debugLogLines()).toContain('Lỗi lấy xã/phường: hỏng'));
    expect(within(screen.getByLabelText('Chọn xã/phường')).getAllByRole('option')).toHaveLength(1);
  });
});

describe('the customer form', () => {
  it('shows the preset texts and saves with every other field empty', async () => {
    await signedIn();
    server.use(
      numbers('KH-0001'),
      balanceData(),
      partnerWrite(() => json({ message: 'ok' })),
    );
    const user = await open(<CustomerAdd name="Công ty Á" taxNumber="0312" address="Q3" />);
    expect(screen.getByLabelText('Tên')).toHaveValue('Công ty Á');
    expect(screen.getByLabelText('Mã số thuế')).toHaveValue('0312');
    expect(screen.getByLabelText('Địa chỉ')).toHaveValue('Q3');
    expect(await screen.findByDisplayValue('KH-0001')).toHaveAttribute('readonly');
    await user.click(screen.getByRole('button', { name: 'Lưu' }));
    await screen.findByText('Thành công');
    expect(JSON.parse(writes()[0]!.body).data).toEqual({
      customer_code: 'KH-0001',
      name: 'Công ty Á',
      address: 'Q3',
      tax_number: '0312',
      email: '',
      phone: '',
      debit_amount: 0,
      credit_amount: 0,
    });
  });

  it.each(['12.5', '1.000,5', 'abc12'])(
    'an opening balance typed as %j is refused in red before anything is sent',
    async (typed) => {
      await signedIn();
      server.use(
        numbers('KH-0001'),
        partnerWrite(() => json({ message: 'ok' })),
      );
      const user = await open(<CustomerAdd name="A" />);
      await screen.findByDisplayValue('KH-0001');
      await fill(user, { 'Dư Có đầu kỳ': typed });
      await user.click(screen.getByRole('button', { name: 'Lưu' }));
      expect(await screen.findByText('Số dư đầu kỳ phải là số nguyên')).toBeInTheDocument();
      expect(writes()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Lưu' })).toBeEnabled();
    },
  );

  it.each([
    ['250', 250],
    ['-30', -30],
    ['2.500', 2500],
    ['1.234.567 ₫', 1234567],
    ['', 0],
    ['abc', 0],
    ['12-3', 0],
  ])('an opening balance typed as %j is sent as %d', (typed, sent) => {
    const f = { code: 'KH-1', name: '', address: '', taxNumber: '', phone: '', mail: '', credit: '' };
    expect(customerRecord({ ...f, debit: typed }).debit_amount).toBe(sent);
  });
});
