import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { debugLogLines } from './platform/debugLog';
import { testPlatform } from './platform/testing';
import { renderScreen } from './test_support';
import { loadMainPage, MainPage } from './mainPage';
import { moduleScreens } from './test_module_screens';

// The frame loads on first use; have it loaded, so that each test starts from the shown page.
beforeAll(async () => {
  await loadMainPage();
});

async function openMain(userInfo?: string) {
  if (userInfo !== undefined) await testPlatform().preferences.setString('user_info', userInfo);
  const user = userEvent.setup();
  renderScreen(<MainPage />);
  expect(await screen.findByRole('heading', { name: 'Tavrin' })).toBeInTheDocument();
  return user;
}

const homeHeader = () => screen.getByRole('button', { name: 'Thông báo' }).parentElement!;
const dashboard = () => screen.getByRole('region', { name: 'Phân hệ kế toán' });
const openDrawer = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: 'Mở menu' }));
  return screen.findByRole('navigation', { name: 'Phân hệ' });
};

describe('MainPage', () => {
  it('shows the cached name and e-mail address in the drawer, on the dashboard and on the account page', async () => {
    const user = await openMain(
      JSON.stringify({ id: 3, name: 'Nguyễn Thị Hoa', email: 'hoa@example.vn', phone: '09' }),
    );
    await waitFor(() => expect(homeHeader()).toHaveTextContent('Nguyễn Thị Hoahoa@example.vn'));
    const drawer = await openDrawer(user);
    expect(within(drawer).getByText('Nguyễn Thị Hoa')).toBeVisible();
    expect(within(drawer).getByText('hoa@example.vn')).toBeVisible();
    expect(
      within(drawer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Doanh thu',
      'Chi phí',
      'Kho hàng',
      'Tiền lương',
      'Quỹ tiền mặt',
      'Tiền gửi ngân hàng',
      'Thuế-NSNN',
      'Sổ kế toán',
      'Cài đặt',
    ]);
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Phân hệ' })).not.toBeInTheDocument(),
    );
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    const account = screen.getByText('Phiên bản: 1.0.0').parentElement!;
    expect(within(account).getByText('Nguyễn Thị Hoa')).toBeVisible();
    expect(within(account).getByText('hoa@example.vn')).toBeVisible();
  });

  it.each([
    ['not a JSON object', '[1,2]', '', ''],
    ['a name that is not a text', '{"name":5,"email":"a@b.vn"}', '', ''],
    ['an e-mail address that is not a text', '{"name":"Lan","email":false}', 'Lan', ''],
  ])('with a profile that is %s, logs it and keeps what was read', async (_name, stored, name, email) => {
    await openMain(stored);
    await waitFor(() =>
      expect(debugLogLines()).toEqual([expect.stringMatching(/^❌ Lỗi khi xử lý JSON kho: /)]),
    );
    expect(homeHeader()).toHaveTextContent(name + email);
  });

  it('without a stored profile shows empty texts and logs nothing', async () => {
    const user = await openMain();
    expect(homeHeader()).toHaveTextContent(/^$/);
    const drawer = await openDrawer(user);
    expect(within(drawer).getByRole('img', { name: 'Ảnh đại diện' })).toBeVisible();
    expect(drawer).toHaveTextContent(/^Doanh thu/);
    expect(debugLogLines()).toEqual([]);
  });

  it('reads the profile once: a later change does not show', async () => {
    await openMain('{"name":"Lan","email":"lan@example.vn"}');
    await waitFor(() => expect(homeHeader()).toHaveTextContent('Lanlan@example.vn'));
    await testPlatform().preferences.setString('user_info', '{"name":"Mai","email":"mai@example.vn"}');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Khuyến mại' }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Trang chủ' }));
    expect(homeHeader()).toHaveTextContent('Lanlan@example.vn');
    expect(screen.queryByText('Mai')).not.toBeInTheDocument();
  });

  it.each([...moduleScreens, ['Cài đặt', 'Settings']])(
    'the drawer entry "%s" closes the drawer and opens "%s"; back shows the main page',
    async (entry, title) => {
      const user = await openMain();
      const drawer = await openDrawer(user);
      await user.click(within(drawer).getByRole('button', { name: entry }));
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Quay lại' }));
      expect(await screen.findByRole('heading', { name: 'Tavrin' })).toBeVisible();
      await waitFor(() =>
        expect(screen.queryByRole('navigation', { name: 'Phân hệ' })).not.toBeInTheDocument(),
      );
    },
  );

  it('the back action closes an open drawer and stays on the main page', async () => {
    const user = await openMain();
    await openDrawer(user);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await waitFor(() =>
      expect(screen.queryByRole('navigation', { name: 'Phân hệ' })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole('heading', { name: 'Tavrin' })).toBeVisible();
  });

  it.each(['Khuyến mại', 'Lịch sử', 'Tài khoản'])(
    'the back action on "%s" returns to "Trang chủ" and stays in the app',
    async (item) => {
      const user = await openMain();
      const home = dashboard();
      await user.click(screen.getByRole('button', { name: item }));
      expect(home).not.toBeVisible();
      window.dispatchEvent(new PopStateEvent('popstate'));
      await waitFor(() => expect(home).toBeVisible());
      expect(screen.getByRole('button', { name: 'Trang chủ' })).toHaveClass('Mui-selected');
    },
  );

  it('switches the four pages, keeping the dashboard as it was', async () => {
    const user = await openMain();
    const home = dashboard();
    for (const [item, title] of [
      ['Khuyến mại', 'Khuyến mại'],
      ['Lịch sử', 'Lịch sử'],
    ]) {
      await user.click(screen.getByRole('button', { name: item }));
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(home).not.toBeVisible();
    }
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    expect(screen.getByText('Phiên bản: 1.0.0')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Trang chủ' }));
    expect(dashboard()).toBe(home);
    expect(home).toBeVisible();
  });

  it.each([
    ['Thông tin Hộ kinh doanh', 'Thông tin tài khoản'],
    ['Chính sách bảo mật', 'Chính sách bảo mật'],
    ['Cài đặt', 'Settings'],
    ['Giới thiệu', 'Giới thiệu bạn bè'],
    ['Điều khoản sử dụng', ''],
    ['Thay đổi mật khẩu', 'Đổi mật khẩu'],
    ['Trợ giúp', 'Trợ giúp'],
  ])('the account row "%s" opens "%s"', async (row, title) => {
    const user = await openMain();
    await user.click(screen.getByRole('button', { name: 'Tài khoản' }));
    await user.click(screen.getByRole('button', { name: row }));
    expect(await screen.findByRole('button', { name: 'Quay lại' })).toBeVisible();
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([title]);
  });
});
