import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFilePicker, type FilePicker } from '../platform/files';
import { testPlatform } from '../platform/testing';
import { bridgeMultipartFetch, renderScreen } from '../test_support';
import { LoginScreen } from './login';
import { RegisterScreen } from './register';

const base = window.location.origin;
const server = setupServer();
interface Part {
  name: string;
  value: string;
  fileName?: string;
  type?: string;
}
const sent: Part[][] = [];
let unbridge: () => void;
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  unbridge = bridgeMultipartFetch();
});
afterAll(() => {
  unbridge();
  server.close();
});
beforeEach(() => {
  server.resetHandlers();
  sent.length = 0;
});

function registerAnswers(answer: () => Response): void {
  server.use(
    http.post(`${base}/api/account/register/`, async ({ request }) => {
      const form = await request.formData();
      const parts: Part[] = [];
      for (const [name, value] of form.entries()) {
        parts.push(
          typeof value === 'string'
            ? { name, value }
            : {
                name,
                value: Buffer.from(await value.arrayBuffer()).toString('hex'),
                fileName: value.name,
                type: value.type,
              },
        );
      }
      sent.push(parts);
      return answer();
    }),
  );
}

const created = (body: object) => () => HttpResponse.json(body, { status: 201 });

interface Form {
  email?: string;
  name?: string;
  taxCode?: string;
  password?: string;
  confirm?: string;
  broker?: string;
}

const valid: Required<Form> = {
  email: 'lan@vi-du.vn',
  name: 'Trần Thị Lan',
  taxCode: '0312345678',
  password: 'mat-khau-1',
  confirm: 'mat-khau-1',
  broker: '',
};

async function fill(user: ReturnType<typeof userEvent.setup>, form: Form): Promise<void> {
  const values = { ...valid, ...form };
  const fields: [string, string][] = [
    ['Email', values.email],
    ['Họ và tên', values.name],
    ['Mã số thuế', values.taxCode],
    ['Mật khẩu', values.password],
    ['Nhập lại mật khẩu', values.confirm],
    ['Mã người giới thiệu (nếu có)', values.broker],
  ];
  // The screen shown is the last route; screens below it stay mounted.
  const shown = within([...document.querySelectorAll<HTMLElement>('.route')].at(-1)!);
  for (const [label, value] of fields) {
    if (value === '') continue;
    await user.click(shown.getByLabelText(label));
    await user.paste(value);
  }
}

async function submit(form: Form, { agree = true } = {}) {
  const user = userEvent.setup();
  const rendered = renderScreen(<RegisterScreen />);
  await fill(user, form);
  if (agree) await user.click(screen.getByRole('checkbox', { name: 'Đồng ý điều khoản' }));
  await user.click(screen.getByRole('button', { name: 'Đăng ký' }));
  return { user, ...rendered };
}

const texts = (parts: Part[]) => parts.map((p) => [p.name, p.value]);

describe('RegisterScreen checks', () => {
  it.each([
    {
      name: 'an empty form',
      form: { email: '', name: '', taxCode: '', password: '', confirm: '' },
      messages: [
        'Email không hợp lệ',
        'Nhập đầy đủ họ và tên',
        'Mã số thuế ít nhất 10 ký tự',
        'Mật khẩu ít nhất 6 ký tự',
        'Vui lòng nhập lại mật khẩu',
      ],
    },
    { name: 'an e-mail without @', form: { email: 'lan.vi-du.vn' }, messages: ['Email không hợp lệ'] },
    {
      name: 'a tax code of nine characters',
      form: { taxCode: '031234567' },
      messages: ['Mã số thuế ít nhất 10 ký tự'],
    },
    {
      name: 'a password of five characters',
      form: { password: '12345', confirm: '12345' },
      messages: ['Mật khẩu ít nhất 6 ký tự'],
    },
    {
      name: 'a repeated password that differs',
      form: { confirm: 'mat-khau-2' },
      messages: ['Mật khẩu không khớp'],
    },
  ])('$name shows its messages and neither the consent message nor a request', async ({ form, messages }) => {
    registerAnswers(created({ access_token: 'a' }));
    await submit(form, { agree: false });
    for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
    expect(
      screen.queryAllByText(
        /Email không hợp lệ|Nhập đầy đủ|Mã số thuế ít|Mật khẩu ít|Vui lòng nhập lại|không khớp/,
      ),
    ).toHaveLength(messages.length);
    expect(screen.queryByText('Vui lòng đồng ý với Điều khoản và Chính sách.')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('counts characters only: a name of one blank and a tax code of ten letters pass', async () => {
    registerAnswers(created({ access_token: 'a' }));
    await submit({ name: ' ', taxCode: 'abcdefghij' });
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('without consent shows only the consent message; ticking the box and pressing again sends', async () => {
    registerAnswers(created({ access_token: 'a' }));
    const { user } = await submit({}, { agree: false });
    expect(await screen.findByText('Vui lòng đồng ý với Điều khoản và Chính sách.')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
    await user.click(screen.getByRole('checkbox', { name: 'Đồng ý điều khoản' }));
    await user.click(screen.getByRole('button', { name: 'Đăng ký' }));
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('each eye button flips its own field only', async () => {
    const user = userEvent.setup();
    renderScreen(<RegisterScreen />);
    const [first] = screen.getAllByRole('button', { name: 'Hiện mật khẩu' });
    await user.click(first!);
    expect(screen.getByLabelText('Mật khẩu')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Nhập lại mật khẩu')).toHaveAttribute('type', 'password');
  });
});

describe('RegisterScreen request', () => {
  it('sends the parts in order, untrimmed, with the referral code trimmed and no avatar part', async () => {
    registerAnswers(created({ access_token: 'a' }));
    await submit({ email: ' lan@vi-du.vn ', broker: '  GT-12  ' });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(texts(sent[0]!)).toEqual([
      ['name', 'Trần Thị Lan'],
      ['email', ' lan@vi-du.vn '],
      ['tax_code', '0312345678'],
      ['password', 'mat-khau-1'],
      ['broker_code', 'GT-12'],
    ]);
  });

  it('leaves out a referral code of blanks, and sends a picked picture as untyped bytes under its name', async () => {
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'anh-cua-toi.png', {
      type: 'image/png',
    });
    const picker: FilePicker = { pickImage: async () => picture, pickPdf: async () => null };
    setFilePicker(picker);
    registerAnswers(created({ access_token: 'a' }));
    const user = userEvent.setup();
    renderScreen(<RegisterScreen />);
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh đại diện' }));
    expect(await screen.findByRole('img', { name: 'Ảnh đại diện' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:/),
    );
    await fill(user, { broker: '   ' });
    await user.click(screen.getByRole('checkbox', { name: 'Đồng ý điều khoản' }));
    await user.click(screen.getByRole('button', { name: 'Đăng ký' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.map((p) => p.name)).toEqual(['name', 'email', 'tax_code', 'password', 'avatar']);
    expect(sent[0]![4]).toMatchObject({
      fileName: 'anh-cua-toi.png',
      type: 'application/octet-stream',
      value: '89504e47',
    });
  });

  it.each([
    {
      name: 'a refusal object is shown line by line',
      answer: () =>
        HttpResponse.json(
          { email: ['Email này đã được đăng ký'], tax_code: ['Mã số thuế ít nhất 10 ký tự'] },
          { status: 400 },
        ),
      text: '[Email này đã được đăng ký]\n[Mã số thuế ít nhất 10 ký tự]',
    },
    {
      name: 'a server that takes no new accounts',
      answer: () =>
        HttpResponse.json(
          {
            error:
              'Máy chủ này không nhận đăng ký mới. Hãy đăng nhập bằng tài khoản đã có, hoặc nhờ người quản lý máy chủ mở đăng ký.',
          },
          { status: 403 },
        ),
      text: 'Máy chủ này không nhận đăng ký mới. Hãy đăng nhập bằng tài khoản đã có, hoặc nhờ người quản lý máy chủ mở đăng ký.',
    },
    {
      name: 'a refusal that is a list',
      answer: () => HttpResponse.json(['x'], { status: 400 }),
      text: 'Đăng ký thất bại!',
    },
    {
      name: 'a 201 without a token',
      answer: created({ id: 5 }),
      text: 'Đăng ký thành công, nhưng không nhận được token!',
    },
    {
      name: 'a body that is not JSON',
      answer: () => new HttpResponse('<html>', { status: 500 }),
      text: 'Lỗi: Phản hồi của máy chủ không đọc được',
    },
    { name: 'no answer', answer: () => HttpResponse.error(), text: /^Lỗi: Không kết nối được đến máy chủ/ },
  ])('$name', async ({ answer, text }) => {
    registerAnswers(answer);
    await submit({});
    const message = await screen.findByText(
      (_, el) => el?.classList.contains('MuiSnackbarContent-message') ?? false,
    );
    if (typeof text === 'string') expect(message.textContent).toBe(text);
    else expect(message.textContent).toMatch(text);
    expect(screen.getByRole('button', { name: 'Đăng ký' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('lan@vi-du.vn');
    expect(await testPlatform().secure.read('access_token')).toBeNull();
  });
});

describe('RegisterScreen success', () => {
  async function fromSignIn(answer: () => Response) {
    const { preferences, secure } = testPlatform();
    await secure.write('access_token', 'old-access');
    await secure.write('refresh_token', 'old-refresh');
    await preferences.setString('email', 'an@vi-du.vn');
    await preferences.setString('customers_cache', '[{"id":1,"name":"Khách của An"}]');
    await preferences.setString('provinces_cache', '[{"id":1,"name":"Hà Nội"}]');
    registerAnswers(answer);
    const user = userEvent.setup();
    const rendered = renderScreen(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Chưa có tài khoản? Đăng ký' }));
    await fill(user, {});
    await user.click(screen.getByRole('checkbox', { name: 'Đồng ý điều khoản' }));
    await user.click(screen.getByRole('button', { name: 'Đăng ký' }));
    await waitFor(() => expect(rendered.container.querySelector('[data-route="/home"]')).not.toBeNull());
    return { user, ...rendered };
  }

  it('keeps the new tokens, drops the earlier account’s caches and e-mail, and opens the main page over sign-in', async () => {
    const { container } = await fromSignIn(
      created({ access_token: 'new-access', refresh_token: 'new-refresh' }),
    );
    const { preferences, secure } = testPlatform();
    expect([await secure.read('access_token'), await secure.read('refresh_token')]).toEqual([
      'new-access',
      'new-refresh',
    ]);
    expect(await preferences.getString('customers_cache')).toBeNull();
    expect(await preferences.getString('email')).toBeNull();
    expect(await preferences.getString('provinces_cache')).not.toBeNull();
    expect(container.querySelectorAll('.route')).toHaveLength(2);

    window.history.back();
    expect(await screen.findByRole('heading', { name: 'Chào mừng bạn' })).toBeInTheDocument();
  });

  it('without a refresh token in the answer removes the earlier account’s one', async () => {
    await fromSignIn(created({ access_token: 'new-access' }));
    const { secure } = testPlatform();
    expect(await secure.read('access_token')).toBe('new-access');
    expect(await secure.read('refresh_token')).toBeNull();
  });
});
