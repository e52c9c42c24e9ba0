import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LoginSession } from '../shared/records';
import { debugLogLines } from '../platform/debugLog';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { LoginDeviceListPage } from './login_device_list';

const base = window.location.origin;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const phone: LoginSession = {
  user_agent: 'Chrome Android',
  ip_address: '10.0.0.2',
  created_at: '2026-03-15T08:00:00.000Z',
  last_active: '2026-03-15T09:30:00.000Z',
  session_token: 's-phone',
};

function list(response: () => Response): string[] {
  const auth: string[] = [];
  server.use(
    http.post(`${base}/api/account/my-devices/`, ({ request }) => {
      auth.push(request.headers.get('authorization') ?? '');
      return response();
    }),
  );
  return auth;
}

function signOutAnswers(response: () => Response): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${base}/api/account/logout-device/`, async ({ request }) => {
      bodies.push(await request.json());
      return response();
    }),
  );
  return bodies;
}

async function open() {
  await testPlatform().secure.write('access_token', 'tok-access');
  const user = userEvent.setup();
  renderScreen(<LoginDeviceListPage />);
  return user;
}

const cards = () => screen.queryAllByRole('article');
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('LoginDeviceListPage', () => {
  it('shows one card per session in the order given, with fallbacks for what is missing', async () => {
    const auth = list(() => HttpResponse.json([phone, { session_token: 's-2' }]));
    await open();
    expect(screen.getByRole('heading', { name: 'Thiết bị đã đăng nhập' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await loaded();
    const [first, second] = cards();
    expect(first).toHaveTextContent(
      'Chrome AndroidIP: 10.0.0.2Đăng nhập: 2026-03-15T08:00:00.000ZHoạt động gần nhất: 2026-03-15T09:30:00.000Z',
    );
    expect(second).toHaveTextContent('Không xác địnhIP: ---Đăng nhập: ---Hoạt động gần nhất: ---');
    expect(within(first!).getByRole('button', { name: 'Đăng xuất thiết bị này' })).toBeInTheDocument();
    expect(auth).toEqual(['Bearer tok-access']);
  });

  it('shows an empty body for an empty list', async () => {
    list(() => HttpResponse.json([]));
    await open();
    await loaded();
    expect(cards()).toEqual([]);
  });

  it('ends the loading on a refusal with a debug-log line and nothing else', async () => {
    list(() => HttpResponse.json({ error: 'Chưa đăng nhập' }, { status: 401 }));
    await open();
    await loaded();
    expect(cards()).toEqual([]);
    expect(debugLogLines()).toContain('Lỗi khi lấy danh sách thiết bị: {"error":"Chưa đăng nhập"}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends the loading and says so when the backend cannot be reached', async () => {
    list(() => HttpResponse.error());
    await open();
    expect(await screen.findByText('Lỗi kết nối đến server')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('signing a session out removes every card with its token and no other', async () => {
    const twin = { ...phone, user_agent: 'Chrome Android (tab 2)' };
    const other = { ...phone, user_agent: 'Firefox', session_token: 's-other' };
    list(() => HttpResponse.json([phone, other, twin]));
    const bodies = signOutAnswers(() => HttpResponse.json({ message: 'ok' }));
    const user = await open();
    await loaded();
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Đăng xuất thiết bị này' }));
    expect(await screen.findByText('Đăng xuất thiết bị thành công.')).toBeInTheDocument();
    expect(cards().map((c) => within(c).getByText(/^(Chrome|Firefox)/).textContent)).toEqual(['Firefox']);
    expect(bodies).toEqual([{ session_token: 's-phone' }]);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ error: 'Không tìm thấy phiên đăng nhập' }, { status: 404 }),
      'Lỗi: {"error":"Không tìm thấy phiên đăng nhập"}',
    ],
    ['no answer', () => HttpResponse.error(), 'Lỗi kết nối đến server'],
  ])('keeps the list after %s and says why', async (_, response, message) => {
    list(() => HttpResponse.json([phone]));
    signOutAnswers(response);
    const user = await open();
    await loaded();
    const button = within(cards()[0]!).getByRole('button', { name: 'Đăng xuất thiết bị này' });
    await user.click(button);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('sends nothing for a session without a token', async () => {
    list(() => HttpResponse.json([{ user_agent: 'Cũ' }]));
    const bodies = signOutAnswers(() => HttpResponse.json({}));
    const user = await open();
    await loaded();
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Đăng xuất thiết bị này' }));
    expect(bodies).toEqual([]);
    expect(cards()).toHaveLength(1);
  });
});
