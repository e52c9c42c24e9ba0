import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator } from '../platform/navigation';
import { testPlatform } from '../platform/testing';
import { renderScreen } from '../test_support';
import { AccountInformation } from './account_information';

const base = window.location.origin;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PROFILE = {
  id: 7,
  name: 'Trần Thị Bình',
  email: 'binh@vi-du.vn',
  address: '12 Lê Lợi, Huế',
  tax_code: '3301234567',
  phone: '0905123456',
  date_joined: '15/03/2026',
};
const PROVINCES = [
  { id: 46, name: 'Thành phố Huế' },
  { id: 48, name: 'Thành phố Đà Nẵng' },
];

interface Saved {
  auth: string | null;
  body: string;
}

function answerSave(response: () => Response): Saved[] {
  const saved: Saved[] = [];
  server.use(
    http.put(`${base}/api/account/save-update-delete-partner/`, async ({ request }) => {
      saved.push({ auth: request.headers.get('authorization'), body: await request.text() });
      return response();
    }),
  );
  return saved;
}

function answerUserInfo(profile: object): string[] {
  const seen: string[] = [];
  server.use(
    http.post(`${base}/api/account/user-info/`, ({ request }) => {
      seen.push(request.headers.get('authorization') ?? '');
      return HttpResponse.json(profile);
    }),
  );
  return seen;
}

/** The screen pushed over another, as the settings page opens it. */
function Opener() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<AccountInformation />)}>Mở hồ sơ</button>;
}

async function open(profile: object | null = PROFILE, provinces: object[] | null = PROVINCES) {
  const { preferences, secure } = testPlatform();
  await secure.write('access_token', 'tok-access');
  if (profile) await preferences.setString('user_info', JSON.stringify(profile));
  if (provinces) await preferences.setString('provinces_cache', JSON.stringify(provinces));
  const user = userEvent.setup();
  renderScreen(<Opener />);
  await user.click(screen.getByRole('button', { name: 'Mở hồ sơ' }));
  if (profile) await waitFor(() => expect(field('Họ, tên')).not.toHaveValue(''));
  return { user, preferences };
}

const field = (label: string) => screen.getByLabelText(label);
const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Lưu bổ sung thông tin' }));

describe('AccountInformation', () => {
  it('shows the stored profile, the missing values as "Chưa đăng ký" in red, and the date as stored', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Thông tin tài khoản' })).toBeInTheDocument();
    expect(screen.getByText('Tên đăng nhập : binh@vi-du.vn')).toBeInTheDocument();
    expect(screen.getByText('Ngày đăng ký : 15/03/2026')).toBeInTheDocument();
    expect(field('Họ, tên')).toHaveValue('Trần Thị Bình');
    expect(field('Tên doanh nghiệp')).toHaveValue('Chưa đăng ký');
    expect(getComputedStyle(field('Tên doanh nghiệp')).color).toBe('rgb(211, 47, 47)');
    expect(getComputedStyle(field('Họ, tên')).color).not.toBe('rgb(211, 47, 47)');
  });

  it('shows "Không có email" for a profile without one', async () => {
    const { email: _email, ...withoutEmail } = PROFILE;
    await open(withoutEmail);
    expect(screen.getByText('Tên đăng nhập : Không có email')).toBeInTheDocument();
  });

  it('locks the five fields until "Chỉnh sửa", and "Xong" locks them again', async () => {
    const { user } = await open();
    await user.type(field('Họ, tên'), 'x');
    expect(field('Họ, tên')).toHaveValue('Trần Thị Bình');
    await user.click(screen.getByRole('button', { name: 'Chỉnh sửa' }));
    await user.type(field('Họ, tên'), ' An');
    expect(field('Họ, tên')).toHaveValue('Trần Thị Bình An');
    await user.click(screen.getByRole('button', { name: 'Xong' }));
    await user.type(field('Điện thoại'), '9');
    expect(field('Điện thoại')).toHaveValue('0905123456');
  });

  it.each([200, 201])(
    'on %i sends the trimmed fields, the placeholders as empty texts, refreshes the profile and closes after OK',
    async (status) => {
      const saved = answerSave(() =>
        HttpResponse.json({ message: 'Cập nhật thành công', id: 7 }, { status }),
      );
      const fresh = { ...PROFILE, name: 'Trần Bình' };
      const fetched = answerUserInfo(fresh);
      const { user, preferences } = await open({ ...PROFILE, phone: undefined });
      await user.click(screen.getByRole('button', { name: 'Chỉnh sửa' }));
      await user.clear(field('Họ, tên'));
      await user.type(field('Họ, tên'), '  Trần Bình  ');
      await save(user);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Thành công')).toBeInTheDocument();
      expect(within(dialog).getByText('Bạn đã cập nhật dữ liệu thành công')).toBeInTheDocument();
      expect(saved).toEqual([
        {
          auth: 'Bearer tok-access',
          body: JSON.stringify({
            table_name: 'User',
            data: {
              id: 7,
              name: 'Trần Bình',
              company: '',
              address: '12 Lê Lợi, Huế',
              tax_code: '3301234567',
              phone: '',
            },
          }),
        },
      ]);
      expect(fetched).toEqual(['Bearer tok-access']);
      expect(await preferences.getString('user_info')).toBe(JSON.stringify(fresh));
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(await screen.findByRole('button', { name: 'Mở hồ sơ' })).toBeVisible();
    },
  );

  it('shows a refusal in a "Lỗi" dialog and stays open with the fields as typed', async () => {
    answerSave(() => HttpResponse.json({ error: 'Trường "tax_code" dài quá 32 ký tự' }, { status: 400 }));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Chỉnh sửa' }));
    await user.type(field('Mã số thuế'), '9');
    await save(user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lỗi')).toBeInTheDocument();
    expect(within(dialog).getByText('Trường "tax_code" dài quá 32 ký tự')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(field('Mã số thuế')).toHaveValue('33012345679');
  });

  it.each([
    { name: 'no answer', reply: () => HttpResponse.error(), text: 'Lỗi kết nối đến server' },
    {
      name: 'a refusal that is not JSON',
      reply: () => new HttpResponse('<html>', { status: 502 }),
      text: 'Không rõ lỗi',
    },
  ])('tells the user when a save gets $name, and keeps the button available', async ({ reply, text }) => {
    answerSave(reply);
    const { user } = await open();
    await save(user);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lỗi')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Lưu bổ sung thông tin' })).toBeEnabled();
  });

  it('without a stored profile reads it and the provinces from the backend, and saves with its id', async () => {
    const fetched = answerUserInfo(PROFILE);
    server.use(http.post(`${base}/api/account/get-provinces/`, () => HttpResponse.json(PROVINCES)));
    const saved = answerSave(() => HttpResponse.json({ message: 'Cập nhật thành công', id: 7 }));
    const { user, preferences } = await open(null, null);
    await waitFor(() => expect(field('Họ, tên')).toHaveValue('Trần Thị Bình'));
    expect(screen.getByText('Tên đăng nhập : binh@vi-du.vn')).toBeInTheDocument();
    expect(fetched).toEqual(['Bearer tok-access']);
    expect(await preferences.getString('user_info')).toBe(JSON.stringify(PROFILE));
    await user.click(screen.getByRole('combobox', { name: 'Chọn tỉnh/thành' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Thành phố Huế',
      'Thành phố Đà Nẵng',
    ]);
    await user.keyboard('{Escape}');
    await save(user);
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(JSON.parse(saved[0]!.body).data.id).toBe(7);
  });

  it('when the profile cannot be read, refuses in red, sends nothing and keeps what was typed', async () => {
    let asked = 0;
    server.use(
      http.post(`${base}/api/account/user-info/`, () => {
        asked++;
        return new HttpResponse('hỏng', { status: 500 });
      }),
    );
    const saved = answerSave(() => HttpResponse.json({}));
    const { user } = await open(null);
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.getByText('Tên đăng nhập : Không có email')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Chỉnh sửa' }));
    await user.type(field('Tên doanh nghiệp'), 'Tiệm Bình An');
    await save(user);
    expect(await screen.findByText('Chưa tải được thông tin tài khoản')).toBeInTheDocument();
    expect(asked).toBe(2);
    expect(saved).toEqual([]);
    expect(field('Tên doanh nghiệp')).toHaveValue('Tiệm Bình An');
  });
});

describe('the province and ward pickers', () => {
  /** Answers the ward request per province id; the answer for `hold` waits until released. */
  function wards(hold?: number) {
    const asked: unknown[] = [];
    const served: number[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${base}/api/account/get-wards-list/`, async ({ request }) => {
        const body = (await request.json()) as { id: number };
        asked.push({ body, auth: request.headers.get('authorization') });
        if (body.id === hold) await held;
        served.push(body.id);
        return HttpResponse.json([{ id: body.id * 100, name: `Phường của tỉnh ${body.id}` }]);
      }),
    );
    return { asked, served, release };
  }

  const pick = async (user: ReturnType<typeof userEvent.setup>, label: string, option: string) => {
    await user.click(screen.getByRole('combobox', { name: label }));
    await user.click(await screen.findByRole('option', { name: option }));
  };
  const wardOptions = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('combobox', { name: 'Chọn xã/phường' }));
    const names = screen.queryAllByRole('option').map((o) => o.textContent);
    await user.keyboard('{Escape}');
    return names;
  };

  it('load the wards of the chosen province without a token, even while the fields are locked', async () => {
    const { asked } = wards();
    const { user } = await open();
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Huế');
    await waitFor(async () => expect(await wardOptions(user)).toEqual(['Phường của tỉnh 46']));
    expect(asked).toEqual([{ body: { id: 46 }, auth: null }]);
    await pick(user, 'Chọn xã/phường', 'Phường của tỉnh 46');
    expect(screen.getByRole('combobox', { name: 'Chọn xã/phường' })).toHaveTextContent('Phường của tỉnh 46');
  });

  it('empty the wards at once when a second province is chosen, before its wards arrive', async () => {
    const { release } = wards(48);
    const { user } = await open();
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Huế');
    await waitFor(async () => expect(await wardOptions(user)).toEqual(['Phường của tỉnh 46']));
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Đà Nẵng');
    expect(await wardOptions(user)).toEqual([]);
    release();
    await waitFor(async () => expect(await wardOptions(user)).toEqual(['Phường của tỉnh 48']));
  });

  it('drop a late ward answer for a province that is no longer chosen', async () => {
    const { served, release } = wards(46);
    const { user } = await open();
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Huế');
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Đà Nẵng');
    await waitFor(async () => expect(await wardOptions(user)).toEqual(['Phường của tỉnh 48']));
    release();
    await waitFor(() => expect(served).toEqual([48, 46]));
    await new Promise((r) => setTimeout(r, 20));
    expect(await wardOptions(user)).toEqual(['Phường của tỉnh 48']);
  });

  it('write a refused ward request to the debug log and leave the ward picker empty', async () => {
    server.use(
      http.post(`${base}/api/account/get-wards-list/`, () => new HttpResponse('hỏng', { status: 500 })),
    );
    const { user } = await open();
    await pick(user, 'Chọn tỉnh/thành', 'Thành phố Huế');
    await waitFor(() => expect(debugLogLines()).toContain('Lỗi lấy xã/phường: hỏng'));
    expect(await wardOptions(user)).toEqual([]);
  });

  it('offer no province when none is stored and the backend gives none', async () => {
    server.use(
      http.post(`${base}/api/account/get-provinces/`, () => new HttpResponse('hỏng', { status: 500 })),
    );
    const { user } = await open(PROFILE, null);
    await user.click(screen.getByRole('combobox', { name: 'Chọn tỉnh/thành' }));
    expect(screen.queryAllByRole('option')).toEqual([]);
  });
});
