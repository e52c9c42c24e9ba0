import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../test_support';
import { LoginScreen } from './login';

const base = window.location.origin;
const server = setupServer();
const sent: { type: string | null; auth: string | null; body: string }[] = [];
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  server.resetHandlers();
  sent.length = 0;
});

function resetAnswers(answer: () => Response): void {
  server.use(
    http.post(`${base}/api/account/forgot-password/`, async ({ request }) => {
      sent.push({
        type: request.headers.get('content-type'),
        auth: request.headers.get('authorization'),
        body: await request.text(),
      });
      return answer();
    }),
  );
}

/** Opens the reset screen from the sign-in screen and sends `email`. */
async function requestReset(email: string) {
  const user = userEvent.setup();
  const rendered = renderScreen(<LoginScreen />);
  await user.click(screen.getByRole('button', { name: 'Quên mật khẩu?' }));
  expect(await screen.findByRole('heading', { name: 'Bạn quên mật khẩu?' })).toBeInTheDocument();
  const field = screen.getByRole('textbox', { name: 'Email' });
  if (email !== '') {
    await user.click(field);
    await user.paste(email);
  }
  await user.click(screen.getByRole('button', { name: 'Gửi Yêu Cầu' }));
  return { user, field, ...rendered };
}

describe('ForgotPasswordScreen', () => {
  it('sends the trimmed address as a form without a token; OK of the success dialog returns to sign-in', async () => {
    resetAnswers(() => HttpResponse.json({ message: 'ok' }));
    const { user } = await requestReset('  lan@vi-du.vn ');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Thành công');
    expect(dialog).toHaveTextContent('Mật khẩu mới đã được gửi về email của bạn.');
    expect(sent).toEqual([
      { type: 'application/x-www-form-urlencoded;charset=UTF-8', auth: null, body: 'email=lan%40vi-du.vn' },
    ]);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Chào mừng bạn' })).toBeInTheDocument();
  });

  it('a tap outside the success dialog closes the dialog only', async () => {
    resetAnswers(() => HttpResponse.json({}));
    const { user } = await requestReset('lan@vi-du.vn');
    await screen.findByRole('dialog');
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('heading', { name: 'Bạn quên mật khẩu?' })).toBeInTheDocument();
  });

  it.each([
    {
      name: 'a refusal with error',
      answer: () => HttpResponse.json({ error: 'Email không hợp lệ' }, { status: 400 }),
      text: 'Email không hợp lệ',
    },
    {
      name: 'a refusal without error',
      answer: () => HttpResponse.json({}, { status: 400 }),
      text: 'Lỗi không xác định',
    },
    {
      name: 'a refusal that is not JSON',
      answer: () => new HttpResponse('<html>', { status: 502 }),
      text: 'Lỗi không xác định',
    },
  ])(
    '$name: the "Lỗi" dialog, whose "Đóng" leaves the typed address for another try',
    async ({ answer, text }) => {
      resetAnswers(answer);
      const { user, field } = await requestReset('');
      expect(sent[0]!.body).toBe('email=');
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading', { name: 'Lỗi' })).toBeInTheDocument();
      expect(dialog).toHaveTextContent(text);
      await user.click(screen.getByRole('button', { name: 'Đóng' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(field).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Gửi Yêu Cầu' })).toBeEnabled();
    },
  );

  it('no answer says so and brings the button back', async () => {
    resetAnswers(() => HttpResponse.error());
    await requestReset('lan@vi-du.vn');
    expect(await screen.findByText('Lỗi kết nối đến server')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gửi Yêu Cầu' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('lan@vi-du.vn');
  });
});
