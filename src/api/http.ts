import { AppException, errorText, NoAnswerException } from '../platform/AppException';
import { showOkDialog } from '../platform/dialogs';
import { secureStorage } from '../platform/secureStorage';
import { settings } from '../settings';

/**
 * The one way the app talks HTTP. Addresses are the base address followed by the path, joined as
 * text; an empty base is the origin the app was served from. Every request has a time limit, and a
 * request that gets no answer raises `NoAnswerException`.
 */
export const DEFAULT_TIMEOUT_MS = 60_000;

/** What screens show when a request got no answer. */
export const CONNECTION_ERROR = 'Lỗi kết nối đến server';
/** What screens show for a refusal that says nothing readable. */
export const UNKNOWN_ERROR = 'Không rõ lỗi';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export function endpoint(path: string, base: string = settings.backendUrl): string {
  return (base === '' ? window.location.origin : base) + path;
}

export type RequestBody =
  | { json: unknown }
  /** JSON text made by the caller, for bodies whose key order is fixed. */
  | { jsonText: string }
  | { form: Record<string, string> }
  | { multipart: FormData };

export interface RequestOptions {
  body?: RequestBody;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string;
  readonly bytes: Uint8Array;
  /** The body decoded by the charset the answer declares (UTF-8 for JSON, Latin-1 otherwise). */
  bodyText(): string;
  /** The body decoded as UTF-8 and parsed as JSON; raises when it does not parse. */
  json(): unknown;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Decodes an answer's body the way its `Content-Type` says. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  if (!charset) {
    const json = /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
    return json ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function makeResponse(status: number, contentType: string, bytes: Uint8Array): HttpResponse {
  return {
    status,
    contentType,
    bytes,
    bodyText: () => decodeBody(bytes, contentType),
    json: () => JSON.parse(new TextDecoder('utf-8').decode(bytes)) as unknown,
  };
}

function encodeBody(body: RequestBody | undefined): BodyInit | undefined {
  if (!body) return undefined;
  if ('json' in body) return JSON.stringify(body.json);
  if ('jsonText' in body) return body.jsonText;
  if ('form' in body) return new URLSearchParams(body.form);
  return body.multipart;
}

export async function sendRequest(
  method: string,
  url: string,
  options: RequestOptions = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: options.headers,
      body: encodeBody(options.body),
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return makeResponse(response.status, response.headers.get('content-type') ?? '', bytes);
  } catch (error) {
    if (timedOut) throw new NoAnswerException('Máy chủ không phản hồi (quá thời gian chờ)', true);
    throw new NoAnswerException(
      `Không kết nối được đến máy chủ (${error instanceof Error ? error.message : String(error)})`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/** The text a user is shown for a refusal: the body's `error` when it is a non-empty text, else "Không rõ lỗi". */
export function refusalOf(response: HttpResponse): string {
  const text = refusalText(response);
  return text !== null && text.trim() !== '' ? text : UNKNOWN_ERROR;
}

/** The `error` text of a refusal's JSON body, or null when the body has none or is not JSON. */
export function refusalText(response: HttpResponse): string | null {
  try {
    const error = (response.json() as { error?: unknown } | null)?.error;
    return typeof error === 'string' ? error : null;
  } catch {
    return null;
  }
}

export async function getAccessToken(): Promise<string | null> {
  return secureStorage().read(ACCESS_TOKEN_KEY);
}

export async function getRefreshToken(): Promise<string | null> {
  return secureStorage().read(REFRESH_TOKEN_KEY);
}

export async function saveTokens(access: string, refresh: string): Promise<void> {
  await secureStorage().write(ACCESS_TOKEN_KEY, access);
  await secureStorage().write(REFRESH_TOKEN_KEY, refresh);
}

/** Removes both tokens. */
export async function removeTokens(): Promise<void> {
  await secureStorage().delete(ACCESS_TOKEN_KEY);
  await secureStorage().delete(REFRESH_TOKEN_KEY);
}

/** The one `Authorization` header of every request: "Bearer " + the token; none without a token. */
function setAuthorization(headers: Record<string, string>, token: string | null): void {
  if (token) headers['Authorization'] = `Bearer ${token}`;
  else delete headers['Authorization'];
}

export interface JsonRequestOptions {
  /** Send the stored access token (business data). */
  auth?: boolean;
  timeoutMs?: number;
}

/** A JSON request to a backend path, with the stored access token when `auth` is set. */
export async function requestJson(
  method: string,
  path: string,
  body: unknown,
  options: JsonRequestOptions = {},
): Promise<HttpResponse> {
  return requestBody(method, path, typeof body === 'string' ? { jsonText: body } : { json: body }, options);
}

/**
 * A request with any kind of body (a multipart upload, say) to a backend path, with the stored access
 * token when `auth` is set; the body's kind sets the content type.
 */
export async function requestBody(
  method: string,
  path: string,
  body: RequestBody,
  options: JsonRequestOptions = {},
): Promise<HttpResponse> {
  const token = options.auth ? await getAccessToken() : null;
  return sendRequest(method, endpoint(path), {
    body,
    headers: headersFor(body, token),
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Exchanges the stored refresh token for a new access token and stores it. False when there is no
 * refresh token or the backend refuses; raises when there is no usable answer.
 */
export async function refreshAccessToken(options: { timeoutMs?: number } = {}): Promise<boolean> {
  const refresh = await getRefreshToken();
  if (refresh === null) return false;
  const response = await sendRequest('POST', endpoint('/api/account/refresh/', settings.refreshUrl), {
    headers: { 'Content-Type': 'application/json' },
    body: { json: { refresh } },
    timeoutMs: options.timeoutMs,
  });
  if (response.status !== 200) return false;
  const answer = response.json();
  const access = (answer as { access?: unknown } | null)?.access;
  if (typeof access !== 'string') throw new AppException('Phản hồi làm mới token không có access token');
  await saveTokens(access, refresh);
  return true;
}

export interface CallApiOptions {
  /** Extended in place with the JSON and token headers. */
  headers?: Record<string, string>;
  isRetry?: boolean;
  /** The time limit of each request this call sends (the refresh included). */
  timeoutMs?: number;
}

function queryText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * Sends one JSON request with the bearer token and gives the decoded JSON answer. On 401 it
 * refreshes the access token once and repeats the request; the repeated request never refreshes.
 * Every failure is raised as an error whose message begins "Gọi API thất bại: ".
 */
export async function callApi(
  method: string,
  body: Record<string, unknown>,
  url: string,
  options: CallApiOptions = {},
): Promise<unknown> {
  let address = url;
  if (method === 'GET') {
    const parsed = new URL(url);
    parsed.search = new URLSearchParams(
      Object.entries(body).map(([k, v]) => [k, queryText(v)] as [string, string]),
    ).toString();
    address = parsed.toString();
  }
  const headers = options.headers ?? {};
  headers['Content-Type'] = 'application/json';
  headers['Accept'] = 'application/json';
  setAuthorization(headers, await getAccessToken());

  try {
    const upper = method.toUpperCase();
    const withBody = upper === 'POST' || upper === 'PUT' || upper === 'DELETE';
    const requestBody: RequestBody | undefined = withBody ? { json: body } : undefined;
    const response = await sendRequest(withBody ? upper : 'GET', address, {
      headers,
      body: requestBody,
      timeoutMs: options.timeoutMs,
    });

    if (response.status >= 200 && response.status < 300) {
      return JSON.parse(new TextDecoder('utf-8').decode(response.bytes)) as unknown;
    }
    if (response.status === 401 && options.isRetry !== true) {
      if (await refreshAccessToken({ timeoutMs: options.timeoutMs })) {
        return await callApi(method, body, url, { headers, isRetry: true, timeoutMs: options.timeoutMs });
      }
      throw new AppException('Token hết hạn và không thể refresh');
    }
    throw new AppException(`Lỗi API ${response.status}: ${response.bodyText()}`);
  } catch (error) {
    const wrapped = new AppException(`Gọi API thất bại: ${errorText(error)}`);
    wrapped.cause = error;
    throw wrapped;
  }
}

/** How a write ended, as far as the user must be told. */
export type WriteOutcome =
  /** 200 or 201; `body` is the parsed JSON, or null when the body is empty or not JSON. */
  | { kind: 'saved'; status: number; body: unknown }
  /**
   * Any other status; `text` follows the one refusal rule of `refusalOf`, `body` is the parsed JSON
   * or null, `bodyText` the body as the answer's charset gives it (for the debug log).
   */
  | { kind: 'refused'; status: number; text: string; body: unknown; bodyText: string }
  /** Nothing answered, or not within the time limit; `error` says why. */
  | { kind: 'noAnswer'; timedOut: boolean; error: NoAnswerException };

export interface WriteRequest {
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The backend path, joined to the base address as text. */
  path: string;
  body?: RequestBody;
  /** Send the stored access token (read at the moment of sending); no token, no `Authorization`. */
  auth?: boolean;
  /** Send this token instead of the stored one (a request that outlives the stored tokens). */
  token?: string;
  timeoutMs?: number;
}

/** A write answered 200 or 201 succeeded, whatever its body holds. */
export const isSaved = (status: number): boolean => status === 200 || status === 201;

function parsedOrNull(response: HttpResponse): unknown {
  if (response.bytes.length === 0) return null;
  try {
    return response.json();
  } catch {
    return null;
  }
}

/** The headers of a write; form and multipart bodies set their own content type. */
function headersFor(body: RequestBody | undefined, token: string | null): Record<string, string> {
  const headers: Record<string, string> =
    body && ('form' in body || 'multipart' in body) ? {} : { 'Content-Type': 'application/json' };
  setAuthorization(headers, token);
  return headers;
}

/** Sends one write and tells how it ended; never raises for a refusal or a missing answer. */
export async function sendWrite(request: WriteRequest): Promise<WriteOutcome> {
  const token = request.token ?? (request.auth ? await getAccessToken() : null);
  let response: HttpResponse;
  try {
    response = await sendRequest(request.method, endpoint(request.path), {
      body: request.body,
      headers: headersFor(request.body, token),
      timeoutMs: request.timeoutMs,
    });
  } catch (error) {
    if (error instanceof NoAnswerException) {
      return { kind: 'noAnswer', timedOut: error.timedOut, error };
    }
    throw error;
  }
  if (isSaved(response.status))
    return { kind: 'saved', status: response.status, body: parsedOrNull(response) };
  return {
    kind: 'refused',
    status: response.status,
    text: refusalOf(response),
    body: parsedOrNull(response),
    bodyText: response.bodyText(),
  };
}

/** What the debug log says of a write that failed: "status - body", or why nothing answered. */
export function failureDetail(outcome: Exclude<WriteOutcome, { kind: 'saved' }>): string {
  return outcome.kind === 'refused' ? `${outcome.status} - ${outcome.bodyText}` : errorText(outcome.error);
}

/**
 * The usual dialogs for a write that did not succeed: "Lỗi" with the refusal's text, or "Lỗi" with
 * "Lỗi kết nối đến server" when nothing answered. Gives true when the write was saved (nothing shown).
 */
export function reportWriteFailure(outcome: WriteOutcome, title = 'Lỗi'): boolean {
  if (outcome.kind === 'saved') return true;
  showOkDialog(title, outcome.kind === 'refused' ? outcome.text : CONNECTION_ERROR);
  return false;
}
