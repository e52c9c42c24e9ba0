import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { setFilePicker, type FilePicker } from '../platform/files';
import { useNavigator } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { ProductAdd } from './product_add';

const base = window.location.origin;
const WRITE = `${base}/api/account/save-update-delete-partner/`;
const NUMBER = `${base}/api/account/next-receipt-number/`;
const SUMMARY = `${base}/api/account/inventory-summary/`;
const DETAIL = `${base}/api/account/inventory-summary-detail/`;
/** The year opening the backend gives for the product being corrected; null answers 500. */
let yearOpening: number | null = 10.5;
const openingReads: string[] = [];
const server = setupServer(
  http.post(DETAIL, async ({ request }) => {
    openingReads.push(await request.text());
    return yearOpening === null
      ? HttpResponse.json({ error: 'x' }, { status: 500 })
      : HttpResponse.json({
          opening_product: { opening_quantity: yearOpening, opening_value: 0, opening_price: 0 },
          cumulative_product: {},
          period_summary_product: {},
          receipt_list_product: [],
        });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  yearOpening = 10.5;
  openingReads.length = 0;
});

const row = {
  id: '7',
  product_code: 'HH-0001',
  product_name: 'Cà phê sữa đá',
  product_info: 'Ly 500ml',
  product_unit: 'Ly',
  start_quantity: '10.5',
  start_price_vnd: '12000',
  sale_price: '',
  start_value: '126000',
};

interface Seen {
  method: string;
  body: string;
  auth: string | null;
}

/** Answers the write endpoint in turn and records what arrived. */
function writes(...answers: (() => Response | Promise<Response>)[]): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(WRITE, async ({ request }) => {
      seen.push({
        method: request.method,
        body: await request.text(),
        auth: request.headers.get('authorization'),
      });
      return answers[Math.min(seen.length, answers.length) - 1]!();
    }),
  );
  return seen;
}

function numbers(...answers: (string | null)[]): string[] {
  const bodies: string[] = [];
  server.use(
    http.post(NUMBER, async ({ request }) => {
      bodies.push(await request.text());
      const answer = answers[Math.min(bodies.length, answers.length) - 1];
      return answer === null
        ? HttpResponse.json({ error: 'x' }, { status: 500 })
        : HttpResponse.json({ next_receipt_number: answer });
    }),
  );
  return bodies;
}

function summary(status = 200) {
  const calls: string[] = [];
  server.use(
    http.post(SUMMARY, async ({ request }) => {
      calls.push(await request.text());
      return status === 200 ? HttpResponse.json({ data: [] }) : new HttpResponse('no', { status });
    }),
  );
  return calls;
}

/** A first screen that opens the form, so that closing the form shows it again. */
function Opener({ product }: { product: Record<string, string> }) {
  const nav = useNavigator();
  return (
    <button onClick={() => void nav.push(<ProductAdd onImagePicked={onPicked} product={product} />)}>
      mở
    </button>
  );
}
const onPicked = vi.fn();

async function open(product: Record<string, string> = {}) {
  const user = userEvent.setup();
  await testPlatform().secure.write('access_token', 'tok');
  onPicked.mockReset();
  renderScreen(<Opener product={product} />);
  await user.click(screen.getByRole('button', { name: 'mở' }));
  await screen.findByRole('heading', { name: Object.keys(product).length ? 'Chỉnh sửa' : 'Thêm mới' });
  return user;
}

const field = (label: string) => screen.getByRole('textbox', { name: label });

async function fill(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(field(label));
    if (value !== '') await user.type(field(label), value);
  }
}

const okDialog = async (title: string) => {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
  return dialog;
};

describe('ProductAdd, add mode', () => {
  it('shows the new code in the banner once it arrives, and asks for the "HH" series', async () => {
    const asked = numbers('HH-0004');
    await open();
    expect(await screen.findByText(/mã quản lý do Máy tạo là: HH-0004$/)).toBeInTheDocument();
    expect(asked).toEqual(['{"prefix":"HH","table_name":"Production","field_name":"product_code"}']);
    expect(screen.getByRole('button', { name: 'Lưu vào danh mục' })).toBeInTheDocument();
  });

  it('refuses blank texts under their fields and sends nothing', async () => {
    numbers('HH-0001');
    const seen = writes();
    const user = await open();
    await fill(user, { 'Tên hàng hóa': '   ' });
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    expect(await screen.findByText('Vui lòng nhập Tên hàng hóa')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Quy cách hàng hóa')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Đơn vị tính')).toBeInTheDocument();
    expect(debugLogLines()).toContain('Form không hợp lệ');
    expect(seen).toEqual([]);
  });

  it('without a code refuses the save and asks for the number again', async () => {
    const asked = numbers(null, 'HH-0002');
    const seen = writes();
    const user = await open();
    await fill(user, { 'Tên hàng hóa': 'Trà', 'Quy cách hàng hóa': 'Gói', 'Đơn vị tính': 'Gói' });
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    expect(await screen.findByText('Chưa lấy được mã quản lý, vui lòng thử lại')).toBeInTheDocument();
    expect(await screen.findByText(/Máy tạo là: HH-0002$/)).toBeInTheDocument();
    expect(asked).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it.each([
    {
      name: 'a save the refresh fails after',
      answer: () => HttpResponse.json({ message: 'ok', id: 3 }, { status: 201 }),
      refresh: 500,
    },
    { name: 'a 200 that is not JSON', answer: () => new HttpResponse('OK', { status: 200 }), refresh: 200 },
  ])('$name shows "Thành công", and its OK closes the form', async ({ answer, refresh }) => {
    numbers('HH-0001');
    writes(answer);
    const refreshes = summary(refresh);
    const user = await open();
    await fill(user, { 'Tên hàng hóa': 'Trà', 'Quy cách hàng hóa': 'Gói', 'Đơn vị tính': 'Gói' });
    await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
    const dialog = await okDialog('Thành công');
    expect(within(dialog).getByText('Bạn đã lưu dữ liệu thành công')).toBeInTheDocument();
    expect(refreshes).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'mở' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Thêm mới' })).not.toBeInTheDocument();
  });

  it.each(['Escape', 'a tap beside the dialog'])(
    'a created product is posted once: the button stays disabled and %s closes the form as OK does',
    async (how) => {
      numbers('HH-0001');
      const seen = writes(() => HttpResponse.json({ message: 'ok' }, { status: 201 }));
      summary();
      const user = await open();
      await fill(user, { 'Tên hàng hóa': 'Trà', 'Quy cách hàng hóa': 'Gói', 'Đơn vị tính': 'Gói' });
      await user.click(screen.getByRole('button', { name: 'Lưu vào danh mục' }));
      await okDialog('Thành công');
      expect(screen.getByRole('button', { name: 'Lưu vào danh mục', hidden: true })).toBeDisabled();
      if (how === 'Escape') await user.keyboard('{Escape}');
      else await user.click(document.querySelector('.MuiBackdrop-root')!);
      expect(await screen.findByRole('button', { name: 'mở' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Thêm mới' })).not.toBeInTheDocument();
      expect(seen).toHaveLength(1);
    },
  );

  it('keeps the button disabled while the save is in flight', async () => {
    numbers('HH-0001');
    const seen = writes(async () => {
      await delay(50);
      return HttpResponse.json({ message: 'ok' }, { status: 201 });
    });
    summary();
    const user = await open();
    await fill(user, { 'Tên hàng hóa': 'Trà', 'Quy cách hàng hóa': 'Gói', 'Đơn vị tính': 'Gói' });
    const button = screen.getByRole('button', { name: 'Lưu vào danh mục' });
    await user.click(button);
    expect(button).toBeDisabled();
    fireEvent.click(button);
    await okDialog('Thành công');
    expect(seen).toHaveLength(1);
  });
});

describe('ProductAdd, edit mode', () => {
  it('fills the fields from the row and names the product in the banner', async () => {
    await open(row);
    expect(
      screen.getByText('Bạn đang chỉnh sủa thông tin hàng hóa có mã quản lý là: HH-0001'),
    ).toBeInTheDocument();
    expect(field('Giá mua khai báo lần đầu')).toHaveValue('12000');
    expect(field('Số lượng khai báo lần đầu')).toHaveValue('10.5');
    expect(screen.getByRole('button', { name: 'Lưu sửa' })).toBeInTheDocument();
  });

  it('an id that is not a whole number sends nothing', async () => {
    const seen = writes();
    const user = await open({ ...row, id: 'abc' });
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    await waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('Lỗi khi Update dữ liệu'))).toBe(true),
    );
    expect(seen).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the bodies', () => {
  it.each<{
    mode: string;
    product: Record<string, string>;
    opening?: number;
    typed: Record<string, string>;
    method: string;
    body: string;
  }>([
    {
      mode: 'create',
      product: {},
      typed: {
        'Tên hàng hóa': '  Cà phê  ',
        'Quy cách hàng hóa': 'Ly ',
        'Đơn vị tính': ' Ly',
        'Số lượng khai báo lần đầu': '10',
        'Giá mua khai báo lần đầu': '',
        'Giá bán': '25000',
      },
      method: 'POST',
      body: '{"table_name":"Production","data":{"product_code":"HH-0009","product_name":"Cà phê","product_info":"Ly","product_unit":"Ly","start_quantity":"10","start_price_vnd":"","sale_price":"25000"}}',
    },
    {
      mode: 'update with the prefill unchanged',
      product: row,
      typed: {},
      method: 'PUT',
      body: '{"table_name":"Production","data":{"id":7,"product_name":"Cà phê sữa đá","product_info":"Ly 500ml","product_unit":"Ly","start_quantity":10.5,"start_price_vnd":12000,"sale_price":0}}',
    },
    {
      mode: "update with a stale cache: the backend's year opening is shown and sent",
      product: { ...row, start_quantity: '90' },
      opening: 85,
      typed: { 'Giá bán': '4000' },
      method: 'PUT',
      body: '{"table_name":"Production","data":{"id":7,"product_name":"Cà phê sữa đá","product_info":"Ly 500ml","product_unit":"Ly","start_quantity":85,"start_price_vnd":12000,"sale_price":4000}}',
    },
    {
      mode: 'update with typed numbers',
      product: row,
      typed: {
        'Tên hàng hóa': ' Cà phê đen ',
        'Số lượng khai báo lần đầu': '12',
        'Giá mua khai báo lần đầu': '',
        'Giá bán': '3x0',
      },
      method: 'PUT',
      body: '{"table_name":"Production","data":{"id":7,"product_name":"Cà phê đen","product_info":"Ly 500ml","product_unit":"Ly","start_quantity":12,"start_price_vnd":0,"sale_price":30}}',
    },
  ])('$mode', async ({ product, opening, typed, method, body }) => {
    numbers('HH-0009');
    if (opening !== undefined) yearOpening = opening;
    const seen = writes(() => HttpResponse.json({ message: 'ok' }));
    summary();
    const user = await open(product);
    if (method === 'POST') await screen.findByText(/HH-0009$/);
    if (opening !== undefined)
      await waitFor(() => expect(field('Số lượng khai báo lần đầu')).toHaveValue(String(opening)));
    await fill(user, typed);
    await user.click(
      screen.getByRole('button', { name: method === 'POST' ? 'Lưu vào danh mục' : 'Lưu sửa' }),
    );
    const dialog = await okDialog('Thành công');
    if (method === 'PUT')
      expect(within(dialog).getByText('Bạn đã cập nhật dữ liệu thành công')).toBeInTheDocument();
    expect(seen).toEqual([{ method, body, auth: 'Bearer tok' }]);
  });
});

describe('the year opening of a correction', () => {
  it('is asked for the product when the form opens, not for a new product', async () => {
    numbers('HH-0001');
    await open();
    await screen.findByText(/HH-0001$/);
    expect(openingReads).toEqual([]);
    await open(row);
    await waitFor(() => expect(openingReads).toEqual(['{"productId":7,"typeKey":null}']));
  });

  it.each<[string, boolean, number]>([
    ['a typed quantity is a declaration: a later answer does not replace it', true, 120],
    ['a correction saved before the opening arrives waits for it and sends it', false, 85],
  ])('%s', async (_name, types, sent) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(DETAIL, async () => {
        await held;
        return HttpResponse.json({ opening_product: { opening_quantity: 85 } });
      }),
    );
    const seen = writes(() => HttpResponse.json({ message: 'ok' }));
    summary();
    const user = await open({ ...row, start_quantity: '90' });
    if (types) await fill(user, { 'Số lượng khai báo lần đầu': '120' });
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    if (!types) expect(seen).toEqual([]);
    release();
    await okDialog('Thành công');
    expect(JSON.parse(seen[0]!.body).data.start_quantity).toBe(sent);
  });

  it('unread, the correction is refused and the opening asked again; read, it is sent', async () => {
    yearOpening = null;
    const seen = writes(() => HttpResponse.json({ message: 'ok' }));
    summary();
    const user = await open({ ...row, start_quantity: '90' });
    await waitFor(() => expect(openingReads).toHaveLength(1));
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith('❌ Lỗi API: 500'))).toBe(true));
    yearOpening = 85;
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    expect(await screen.findByText('Chưa đọc được tồn đầu năm của hàng hóa, vui lòng thử lại')).toBeVisible();
    expect(seen).toEqual([]);
    await waitFor(() => expect(field('Số lượng khai báo lần đầu')).toHaveValue('85'));
    expect(openingReads).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Lưu sửa' }));
    await okDialog('Thành công');
    expect(JSON.parse(seen[0]!.body).data.start_quantity).toBe(85);
  });
});

describe('refusals', () => {
  it.each([
    {
      mode: 'create',
      answer: () => HttpResponse.json({ error: 'Mã hàng hóa đã tồn tại' }, { status: 400 }),
      text: 'Mã hàng hóa đã tồn tại',
    },
    { mode: 'create', answer: () => new HttpResponse('<html>', { status: 500 }), text: 'Không rõ lỗi' },
    {
      mode: 'update',
      answer: () => HttpResponse.json({ error: 'Không tìm thấy hàng hóa' }, { status: 404 }),
      text: 'Không tìm thấy hàng hóa',
    },
    { mode: 'update', answer: () => HttpResponse.json({}, { status: 400 }), text: 'Không rõ lỗi' },
    { mode: 'create', answer: () => HttpResponse.error(), text: 'Lỗi kết nối đến server' },
    { mode: 'update', answer: () => HttpResponse.error(), text: 'Lỗi kết nối đến server' },
  ])('$mode: "$text" in the "Lỗi" dialog; the form stays', async ({ mode, answer, text }) => {
    numbers('HH-0001');
    writes(answer);
    const refreshes = summary();
    const user = await open(mode === 'create' ? {} : row);
    if (mode === 'create') {
      await screen.findByText(/HH-0001$/);
      await fill(user, { 'Tên hàng hóa': 'Trà', 'Quy cách hàng hóa': 'Gói', 'Đơn vị tính': 'Gói' });
    }
    await user.click(
      screen.getByRole('button', { name: mode === 'create' ? 'Lưu vào danh mục' : 'Lưu sửa' }),
    );
    const dialog = await okDialog('Lỗi');
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(
      screen.getByRole('heading', { name: mode === 'create' ? 'Thêm mới' : 'Chỉnh sửa' }),
    ).toBeInTheDocument();
    expect(refreshes).toEqual([]);
  });
});

describe('the picture', () => {
  function picker(file: File | null): FilePicker & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      pickImage: async (source) => {
        asked.push(source);
        return file;
      },
      pickPdf: async () => null,
    };
  }

  it('shows a picked picture and hands its address to the callback; a cancelled pick changes nothing', async () => {
    numbers('HH-0001');
    const cancelled = picker(null);
    setFilePicker(cancelled);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh từ thư viện' }));
    expect(cancelled.asked).toEqual(['gallery']);
    expect(screen.queryByRole('img', { name: 'Ảnh hàng hóa' })).not.toBeInTheDocument();
    expect(onPicked).not.toHaveBeenCalled();

    const original = URL.createObjectURL;
    URL.createObjectURL = vi.fn(() => 'blob:anh-1');
    onTestFinished(() => {
      URL.createObjectURL = original;
    });
    const chosen = picker(new File([Uint8Array.of(1, 2, 3)], 'ca-phe.jpg', { type: 'image/jpeg' }));
    setFilePicker(chosen);
    await user.click(screen.getByRole('button', { name: 'Chụp ảnh bằng camera' }));
    expect(await screen.findByRole('img', { name: 'Ảnh hàng hóa' })).toHaveAttribute('src', 'blob:anh-1');
    expect(chosen.asked).toEqual(['camera']);
    expect(onPicked).toHaveBeenCalledWith('blob:anh-1');
  });
});
