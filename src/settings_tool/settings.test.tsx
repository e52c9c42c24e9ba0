import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { SettingsPage } from './settings';

const base = window.location.origin;
const server = setupServer();
const sent: string[] = [];
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    sent.push(`${request.method} ${new URL(request.url).pathname} ${request.headers.get('authorization')}`);
  });
});
afterEach(() => {
  server.resetHandlers();
  sent.length = 0;
});
afterAll(() => server.close());

/** Stores what a signed-in run has: both tokens, the profile, a cache, the e-mail and dark mode. */
async function signedIn() {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok-access');
  await secure.write('refresh_token', 'tok-refresh');
  for (const [key, value] of [
    ['email', 'chu@vi-du.vn'],
    ['user_info', '{"id":1,"name":"An"}'],
    ['customers_cache', '[]'],
  ])
    await preferences.setString(key!, value!);
  await preferences.setBool('isDarkMode', true);
  return { preferences, secure };
}

const routes = () => document.querySelectorAll('.route');
const shownRoute = () => [...routes()].at(-1) as HTMLElement;

function open() {
  const user = userEvent.setup();
  const rendered = renderScreen(<SettingsPage />);
  return { user, ...rendered };
}

const row = (title: string) =>
  screen.getByText(title, { selector: 'span' }).closest<HTMLElement>('[role="button"]')!;

describe('SettingsPage', () => {
  it('lists its six sections in order, each with its heading', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    const sections = screen.getAllByRole('region');
    expect(sections.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Thiết lập thông tin ban đầu',
      'Tài khoản',
      'Cài đặt giao diện',
      'Thông báo',
      'Bảo mật',
      'Khác',
    ]);
    expect(within(sections[0]!).getByText('Cập nhật thông tin doanh nghiệp')).toBeInTheDocument();
    expect(
      within(sections[4]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Xác thực hai lớp (2FA)', 'Quản lý thiết bị đăng nhập', 'Đăng xuất khỏi tất cả thiết bị']);
  });

  it.each([
    ['Thiết lập thông tin doanh nghiệp', 'Thông tin tài khoản'],
    ['Thông tin tài khoản', 'Thông tin tài khoản'],
    ['Thay đổi mật khẩu', 'Đổi mật khẩu'],
    ['Quản lý thiết bị đăng nhập', 'Thiết bị đã đăng nhập'],
    ['Khai báo số dư ban đầu', null],
    ['Thông tin ứng dụng', null],
    ['Trợ giúp', null],
  ])('"%s" opens its screen, and back returns to the settings', async (title, heading) => {
    server.use(http.post(`${base}/api/account/my-devices/`, () => HttpResponse.json([])));
    const { user } = open();
    await user.click(row(title));
    expect(routes()).toHaveLength(2);
    const top = within(shownRoute()).getByRole('heading', { level: 1 });
    if (heading) expect(top).toHaveTextContent(heading);
    else expect(top).not.toHaveTextContent('Settings');
    await user.click(within(shownRoute()).getByRole('button', { name: 'Quay lại' }));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  it.each(['Thông tin hệ thống', 'Ngôn ngữ', 'Cài đặt thông báo', 'Xác thực hai lớp (2FA)'])(
    '"%s" can be tapped and does nothing',
    async (title) => {
      const { user } = open();
      await user.click(row(title));
      expect(routes()).toHaveLength(1);
      expect(sent).toEqual([]);
    },
  );

  it('switches the whole app to dark and back, stores the flag, and follows changes made elsewhere', async () => {
    const { user, provider } = open();
    await act(() => provider.themeLoaded);
    const toggle = screen.getByRole('switch', { name: 'Chế độ sáng/tối' });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(provider.themeMode).toBe('dark');
    expect(await testPlatform().preferences.getBool('isDarkMode')).toBe(true);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
    await act(() => provider.toggleTheme(false));
    expect(toggle).not.toBeChecked();
  });
});

describe('signing out of this device', () => {
  it.each([
    ['never answers', () => new Promise<never>(() => {})],
    ['cannot be reached', () => HttpResponse.error()],
  ])(
    'asks the server to end the session with the stored tokens, and, while it %s, clears every preference and both tokens at once, leaving only a fresh sign-in screen',
    async (_, answer) => {
      const bodies: unknown[] = [];
      server.use(
        http.post(`${base}/api/account/logout/`, async ({ request }) => {
          bodies.push(await request.json());
          return answer();
        }),
      );
      const { preferences, secure } = await signedIn();
      const { user, provider } = open();
      await act(() => provider.themeLoaded);
      await user.click(row('Thay đổi mật khẩu'));
      await user.click(within(shownRoute()).getByRole('button', { name: 'Quay lại' }));
      await user.click(row('Đăng xuất'));
      await waitFor(() => expect(routes()).toHaveLength(1));
      expect(shownRoute()).toHaveAttribute('data-route', '/login');
      for (const key of ['email', 'user_info', 'customers_cache', 'isDarkMode'])
        expect(await preferences.containsKey(key)).toBe(false);
      expect(secure.values.size).toBe(0);
      expect(sent).toEqual(['POST /api/account/logout/ Bearer tok-access']);
      await waitFor(() => expect(bodies).toEqual([{ refresh: 'tok-refresh' }]));
      // The running app keeps its theme until the next start.
      expect(provider.themeMode).toBe('dark');
    },
  );
});

describe('signing out of all devices', () => {
  const confirmAll = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(row('Đăng xuất khỏi tất cả thiết bị'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Xác nhận')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Bạn có chắc chắn muốn đăng xuất khỏi tất cả thiết bị?'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Đăng xuất' }));
  };

  it.each([200, 205])(
    'on %i removes only the two tokens and leaves only the sign-in route',
    async (status) => {
      const { preferences, secure } = await signedIn();
      server.use(
        http.post(`${base}/api/account/logout-all-devices/`, async ({ request }) => {
          expect(request.headers.get('content-type')).toBe('application/json');
          expect(await request.text()).toBe('');
          return new HttpResponse(null, { status });
        }),
      );
      const { user } = open();
      await confirmAll(user);
      await waitFor(() => expect(routes()).toHaveLength(1));
      expect(shownRoute()).toHaveAttribute('data-route', '/login');
      expect(sent).toEqual(['POST /api/account/logout-all-devices/ Bearer tok-access']);
      expect(secure.values.size).toBe(0);
      expect(await preferences.getString('user_info')).toBe('{"id":1,"name":"An"}');
      expect(await preferences.getString('email')).toBe('chu@vi-du.vn');
      expect(await preferences.getBool('isDarkMode')).toBe(true);
    },
  );

  it.each([201, 204, 401, 500])(
    'on %i shows "Lỗi khi đăng xuất: " with the status and keeps the tokens',
    async (status) => {
      const { secure } = await signedIn();
      server.use(
        http.post(`${base}/api/account/logout-all-devices/`, () => new HttpResponse(null, { status })),
      );
      const { user } = open();
      await confirmAll(user);
      expect(await screen.findByText(`Lỗi khi đăng xuất: ${status}`)).toBeInTheDocument();
      expect(secure.values.size).toBe(2);
      expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    },
  );

  it('keeps the tokens and says so when the backend cannot be reached', async () => {
    const { secure } = await signedIn();
    server.use(http.post(`${base}/api/account/logout-all-devices/`, () => HttpResponse.error()));
    const { user } = open();
    await confirmAll(user);
    expect(await screen.findByText('Lỗi kết nối đến server')).toBeInTheDocument();
    expect(secure.values.size).toBe(2);
    expect(routes()).toHaveLength(1);
    expect(row('Đăng xuất khỏi tất cả thiết bị')).toBeEnabled();
  });

  it('sends nothing after "Hủy" or a tap outside the confirmation', async () => {
    await signedIn();
    const { user } = open();
    await user.click(row('Đăng xuất khỏi tất cả thiết bị'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hủy' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(row('Đăng xuất khỏi tất cả thiết bị'));
    await screen.findByRole('dialog');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);
  });

  it('without a stored access token shows "Không tìm thấy access token" and sends nothing', async () => {
    const { user } = open();
    await confirmAll(user);
    expect(await screen.findByText('Không tìm thấy access token')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });
});
