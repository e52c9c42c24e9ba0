import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok, prefetchBackend, refused, type Answer } from '../api/prefetch_fixture';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { LoginScreen } from './login';

const base = window.location.origin;
const server = setupServer();
const logins: { body: string; auth: string | null }[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  server.resetHandlers();
  logins.length = 0;
});

function loginAnswers(answer: Answer): void {
  server.use(
    http.post(`${base}/api/account/login/`, async ({ request }) => {
      logins.push({ body: await request.text(), auth: request.headers.get('authorization') });
      return answer();
    }),
  );
}

const tokens = ok({ access: 'acc-1', refresh: 'ref-1' });

async function signIn(email: string, password = 'mat-khau-1') {
  const user = userEvent.setup();
  const rendered = renderScreen(<LoginScreen />);
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Mật khẩu'), password);
  await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
  return { user, ...rendered };
}

const homeRoute = (container: HTMLElement) => container.querySelector('[data-route="/home"]');

describe('LoginScreen', () => {
  it('sends and stores the e-mail untrimmed, keeps both tokens, prefetches and leaves only the main page', async () => {
    loginAnswers(tokens);
    prefetchBackend(server);
    const { container } = await signIn('  lan@vi-du.vn ');
    await waitFor(() => expect(homeRoute(container)).not.toBeNull());
    expect(logins).toEqual([{ body: '{"email":"  lan@vi-du.vn ","password":"mat-khau-1"}', auth: null }]);
    const { preferences, secure } = testPlatform();
    expect(await preferences.getString('email')).toBe('  lan@vi-du.vn ');
    expect([await secure.read('access_token'), await secure.read('refresh_token')]).toEqual([
      'acc-1',
      'ref-1',
    ]);
    expect(await preferences.getString('products_cache')).toBe('{"data":[{"id":3}]}');
    expect(screen.getByText('Đăng nhập thành công!')).toBeInTheDocument();

    window.history.back();
    await delay(20);
    expect(container.querySelectorAll('.route')).toHaveLength(1);
    expect(screen.queryByText('Chào mừng bạn')).toBeNull();
  });

  it.each([
    {
      name: 'a refusal with error shows it',
      answer: () => HttpResponse.json({ error: 'Sai email hoặc mật khẩu' }, { status: 401 }),
      text: 'Sai email hoặc mật khẩu',
    },
    {
      name: 'a refusal without error',
      answer: () => HttpResponse.json({ detail: 'x' }, { status: 400 }),
      text: 'Đăng nhập thất bại!',
    },
    {
      name: 'a refusal that is not JSON',
      answer: refused(502, '<html>Bad gateway</html>'),
      text: 'Đăng nhập thất bại!',
    },
    { name: 'a 200 without refresh', answer: ok({ access: 'acc-1' }), text: 'Đăng nhập thất bại!' },
    {
      name: 'a 200 that is not JSON',
      answer: () => new HttpResponse('xin chào', { status: 200 }),
      text: 'Đăng nhập thất bại!',
    },
    { name: 'no answer', answer: () => HttpResponse.error(), text: 'Lỗi kết nối đến server' },
  ])('$name: message, nothing stored, fields kept, button back', async ({ answer, text }) => {
    loginAnswers(answer);
    await signIn('lan@vi-du.vn');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('lan@vi-du.vn');
    expect(screen.getByLabelText('Mật khẩu')).toHaveValue('mat-khau-1');
    expect(await testPlatform().secure.read('access_token')).toBeNull();
    expect(await testPlatform().preferences.getString('email')).toBeNull();
  });

  it('shows the busy indicator in place of the button while the request is out', async () => {
    let release!: () => void;
    loginAnswers(async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({ error: 'Sai email hoặc mật khẩu' }, { status: 401 });
    });
    await signIn('lan@vi-du.vn');
    expect(await screen.findByRole('progressbar', { name: 'Đang đăng nhập' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Đăng nhập' })).toBeNull();
    release();
    expect(await screen.findByRole('button', { name: 'Đăng nhập' })).toBeEnabled();
  });

  it.each([
    { name: 'the main page opens', products: ok({ data: [] }), home: true },
    { name: 'the error shows', products: refused(403), home: false },
  ])('after "Đăng nhập thành công!" a progress bar shows until $name', async ({ products, home }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    loginAnswers(tokens);
    prefetchBackend(server, {
      products: async () => {
        await held;
        return products();
      },
    });
    const { container } = await signIn('lan@vi-du.vn');
    expect(await screen.findByText('Đăng nhập thành công!')).toBeInTheDocument();
    expect(await screen.findByRole('progressbar', { name: 'Đang tải dữ liệu' })).toBeInTheDocument();
    expect(screen.getByText('Đang tải dữ liệu...')).toBeInTheDocument();
    release();
    if (home) await waitFor(() => expect(homeRoute(container)).not.toBeNull());
    else expect(await screen.findByText(/^Không tải được dữ liệu: /)).toBeInTheDocument();
    expect(screen.queryByText('Đang tải dữ liệu...')).toBeNull();
  });

  it('a prefetch that fails stays on the sign-in screen, says why, keeps the tokens and lets the user retry', async () => {
    loginAnswers(tokens);
    prefetchBackend(server, { products: refused(403) });
    const { container, user } = await signIn('lan@vi-du.vn');
    expect(await screen.findByText('Không tải được dữ liệu: ❌ Lỗi API sản phẩm: 403')).toBeInTheDocument();
    expect(homeRoute(container)).toBeNull();
    expect(await testPlatform().secure.read('access_token')).toBe('acc-1');
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeEnabled();

    prefetchBackend(server);
    await user.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    await waitFor(() => expect(homeRoute(container)).not.toBeNull());
    expect(logins).toHaveLength(2);
  });

  it.each([
    { name: 'another account removes the earlier account’s caches', stored: 'an@vi-du.vn', kept: false },
    { name: 'no stored e-mail removes them too', stored: null, kept: false },
    { name: 'the same account (other case, blanks) keeps them', stored: ' LAN@vi-du.vn', kept: true },
  ])('$name', async ({ stored, kept }) => {
    const { preferences } = testPlatform();
    if (stored !== null) await preferences.setString('email', stored);
    await preferences.setString('customers_cache', '[{"id":1,"name":"Khách của An"}]');
    loginAnswers(tokens);
    prefetchBackend(server, { customer: refused(500) });
    const { container } = await signIn('lan@vi-du.vn');
    await waitFor(() => expect(homeRoute(container)).not.toBeNull());
    expect(await preferences.getString('customers_cache')).toBe(
      kept ? '[{"id":1,"name":"Khách của An"}]' : null,
    );
  });

  it('the eye button shows the password and, pressed again, hides it', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginScreen />);
    const field = screen.getByLabelText('Mật khẩu');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ẩn mật khẩu' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it.each([
    'Điều khoản sử dụng',
    'Chính sách bảo vệ dữ liệu',
    'Quên mật khẩu?',
    'Chưa có tài khoản? Đăng ký',
  ])('"%s" opens its screen over the sign-in screen', async (name) => {
    const user = userEvent.setup();
    const { container } = renderScreen(<LoginScreen />);
    expect(screen.getByRole('checkbox', { name: 'Đồng ý điều khoản' })).toBeChecked();
    await user.click(screen.getByRole('button', { name }));
    expect(container.querySelectorAll('.route')).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Chào mừng bạn' })).toBeNull();
    window.history.back();
    expect(await screen.findByRole('heading', { name: 'Chào mừng bạn' })).toBeInTheDocument();
    expect(container.querySelectorAll('.route')).toHaveLength(1);
  });
});
