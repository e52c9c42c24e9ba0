import { NoAnswerException } from '../platform/AppException';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secureStorage';
import { CacheService, PREFETCH_TIMEOUT_MS } from './cache_service';
import { EMAIL_KEY } from './caches';
import {
  ACCESS_TOKEN_KEY,
  CONNECTION_ERROR,
  failureDetail,
  getAccessToken,
  getRefreshToken,
  refusalText,
  REFRESH_TOKEN_KEY,
  removeTokens,
  requestJson,
  saveTokens,
  sendWrite,
  type HttpResponse,
} from './http';
import type { LoginResponse } from '../shared/records';

/**
 * The session procedures: sign-in, registration and sign-out. Each does the requests and the storage
 * and gives back what the screen must tell the user; the screens only show it and move on.
 */

/** How a procedure ended: done, or not, with the red message the screen shows. */
export type SessionOutcome = { ok: true } | { ok: false; message: string };

const failed = (message: string): SessionOutcome => ({ ok: false, message });

export const SIGN_IN_FAILED = 'Đăng nhập thất bại!';

/** The two tokens of a sign-in answer, or null when the answer lacks them. */
function tokensOf(response: HttpResponse): LoginResponse | null {
  let answer: unknown;
  try {
    answer = response.json();
  } catch {
    return null;
  }
  const { access, refresh } = (answer ?? {}) as Partial<Record<keyof LoginResponse, unknown>>;
  return typeof access === 'string' && typeof refresh === 'string' ? { access, refresh } : null;
}

const sameAccount = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface SignInSteps {
  /** Called once the tokens are stored, before the reference data is loaded. */
  onSignedIn?: () => void;
}

/**
 * Signs in: sends e-mail and password, clears another account's caches, stores both tokens and the
 * e-mail, then loads every reference cache. Not ok when the backend refuses, nothing answers or the
 * reference data cannot be loaded (the tokens then stay stored).
 */
export async function signIn(
  email: string,
  password: string,
  steps: SignInSteps = {},
): Promise<SessionOutcome> {
  let response: HttpResponse;
  try {
    response = await requestJson(
      'POST',
      '/api/account/login/',
      { email, password },
      { timeoutMs: PREFETCH_TIMEOUT_MS },
    );
  } catch (error) {
    return failed(error instanceof NoAnswerException ? CONNECTION_ERROR : SIGN_IN_FAILED);
  }
  if (response.status !== 200) {
    const text = refusalText(response);
    return failed(text !== null && text.trim() !== '' ? text : SIGN_IN_FAILED);
  }
  const tokens = tokensOf(response);
  if (tokens === null) return failed(SIGN_IN_FAILED);
  // Another account's customers, products and profile must not stay on this device.
  const stored = await preferences().getString(EMAIL_KEY);
  if (stored === null || !sameAccount(stored, email)) await CacheService.clearUserCaches();
  await saveTokens(tokens.access, tokens.refresh);
  await preferences().setString(EMAIL_KEY, email);
  steps.onSignedIn?.();
  try {
    await CacheService.prefetchAllData();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return failed(`Không tải được dữ liệu: ${reason}`);
  }
  return { ok: true };
}

/** A value in its plain text form, as a refusal's messages are shown: lists as "[a, b]". */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Keeps the tokens of a new account: the refresh token too, or none at all (never an older one). */
async function keepNewAccountTokens(access: string, refresh: unknown): Promise<void> {
  if (typeof refresh === 'string') {
    await saveTokens(access, refresh);
  } else {
    await secureStorage().write(ACCESS_TOKEN_KEY, access);
    await secureStorage().delete(REFRESH_TOKEN_KEY);
  }
}

export type RegistrationOutcome =
  | { kind: 'registered' }
  /** Created, but the answer carried no access token: nothing is stored. */
  | { kind: 'noToken' }
  | { kind: 'refused'; message: string };

/**
 * Registers an account with one multipart form. A new account (201 with its access token) takes the
 * device: the earlier account's caches, e-mail and refresh token go, the new tokens are stored.
 */
export async function register(form: FormData): Promise<RegistrationOutcome> {
  const outcome = await sendWrite({
    method: 'POST',
    path: '/api/account/register/',
    body: { multipart: form },
  });
  if (outcome.kind === 'noAnswer') return { kind: 'refused', message: `Lỗi: ${outcome.error.message}` };
  if (outcome.body === null) return { kind: 'refused', message: 'Lỗi: Phản hồi của máy chủ không đọc được' };
  const answer = outcome.body;
  if (outcome.status === 201) {
    const { access_token, refresh_token } = (answer ?? {}) as Record<string, unknown>;
    if (typeof access_token !== 'string') return { kind: 'noToken' };
    // Nothing of an earlier account may stay behind: its caches, its e-mail, its refresh token.
    await CacheService.clearUserCaches();
    await preferences().remove(EMAIL_KEY);
    await keepNewAccountTokens(access_token, refresh_token);
    return { kind: 'registered' };
  }
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    return {
      kind: 'refused',
      message: Object.values(answer as object)
        .map(plainText)
        .join('\n'),
    };
  }
  return { kind: 'refused', message: 'Đăng ký thất bại!' };
}

/** How long the sign-out request may take; nobody waits for it. */
export const LOGOUT_TIMEOUT_MS = 5_000;

/**
 * Signs this device out at once, offline too: every preference and both tokens go. The server is
 * asked to end this session as well, with the tokens read before they are removed, but nothing
 * waits for its answer.
 */
export async function signOutLocally(): Promise<void> {
  const [access, refresh] = [await getAccessToken(), await getRefreshToken()];
  if (access || refresh) {
    void sendWrite({
      method: 'POST',
      path: '/api/account/logout/',
      ...(access ? { token: access } : {}),
      body: { json: refresh ? { refresh } : {} },
      timeoutMs: LOGOUT_TIMEOUT_MS,
    }).catch(() => undefined);
  }
  await preferences().clear();
  await removeTokens();
}

/**
 * Signs every device of the account out (200 or 205); then both tokens go and the other preferences
 * stay. Not ok without a stored token, on any other status and when nothing answers.
 */
export async function signOutAllDevices(): Promise<SessionOutcome & { detail?: string }> {
  if ((await getAccessToken()) === null) return failed('Không tìm thấy access token');
  const outcome = await sendWrite({ method: 'POST', path: '/api/account/logout-all-devices/', auth: true });
  if (outcome.kind === 'noAnswer')
    return { ok: false, message: CONNECTION_ERROR, detail: failureDetail(outcome) };
  if (outcome.status === 200 || outcome.status === 205) {
    await removeTokens();
    return { ok: true };
  }
  return failed(`Lỗi khi đăng xuất: ${outcome.status}`);
}
