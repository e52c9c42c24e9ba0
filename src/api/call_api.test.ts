import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/testing';
import { callApi, refreshAccessToken } from './http';

const base = window.location.origin;
const url = `${base}/api/account/get-balance-data/`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => server.resetHandlers());

interface Seen {
  method: string;
  auth: string | null;
  accept: string | null;
  query: string;
  body: string;
}

/** Answers the endpoint with the given responses in turn, recording what arrived. */
function answer(...responses: (() => Response)[]): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(url, async ({ request }) => {
      seen.push({
        method: request.method,
        auth: request.headers.get('authorization'),
        accept: request.headers.get('accept'),
        query: new URL(request.url).search,
        body: await request.text(),
      });
      return responses[Math.min(seen.length - 1, responses.length - 1)]!();
    }),
  );
  return seen;
}

function refreshAnswers(response: () => Response): string[] {
  const bodies: string[] = [];
  server.use(
    http.post(`${base}/api/account/refresh/`, async ({ request }) => {
      bodies.push(await request.text());
      return response();
    }),
  );
  return bodies;
}

const json =
  (value: unknown, status = 200) =>
  () =>
    HttpResponse.json(value as object, { status });
const text = (body: string, status: number) => () =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('callApi', () => {
  it.each([
    {
      name: '204 with an empty body fails to parse',
      responses: [() => new HttpResponse(null, { status: 204 })],
      refresh: null,
      expected: /^Gọi API thất bại: SyntaxError/,
    },
    {
      name: '500 carries the body',
      responses: [text('máy chủ lỗi', 500)],
      refresh: null,
      expected: 'Gọi API thất bại: Exception: Lỗi API 500: máy chủ lỗi',
    },
    {
      name: '401, refresh, 401 again is wrapped twice',
      responses: [text('hết hạn', 401), text('vẫn hết hạn', 401)],
      refresh: json({ access: 'new-access' }),
      expected: 'Gọi API thất bại: Exception: Gọi API thất bại: Exception: Lỗi API 401: vẫn hết hạn',
    },
    {
      name: '401 and the refresh refused',
      responses: [text('hết hạn', 401)],
      refresh: json({ error: 'no' }, 401),
      expected: 'Gọi API thất bại: Exception: Token hết hạn và không thể refresh',
    },
  ])('$name', async ({ responses, refresh, expected }) => {
    const { secure } = testPlatform();
    await secure.write('access_token', 'old-access');
    await secure.write('refresh_token', 'the-refresh');
    answer(...responses);
    if (refresh) refreshAnswers(refresh);
    else refreshAnswers(json({ error: 'no' }, 401));
    const message = await failure(callApi('POST', { year: 2026 }, url));
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  it('401 without a refresh token raises without asking for one', async () => {
    await testPlatform().secure.write('access_token', 'old-access');
    answer(text('hết hạn', 401));
    const refreshes = refreshAnswers(json({ access: 'x' }));
    expect(await failure(callApi('POST', {}, url))).toBe(
      'Gọi API thất bại: Exception: Token hết hạn và không thể refresh',
    );
    expect(refreshes).toHaveLength(0);
  });

  it('401, refresh, 200 gives the second answer and stores the new token', async () => {
    const { secure } = testPlatform();
    await secure.write('access_token', 'old-access');
    await secure.write('refresh_token', 'the-refresh');
    const seen = answer(text('hết hạn', 401), json([{ id: 1, name: 'Khách A' }]));
    const refreshes = refreshAnswers(json({ access: 'new-access' }));

    expect(await callApi('POST', { year: 2026 }, url)).toEqual([{ id: 1, name: 'Khách A' }]);
    expect(seen.map((s) => s.auth)).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(refreshes).toEqual(['{"refresh":"the-refresh"}']);
    expect(await secure.read('access_token')).toBe('new-access');
    expect(await secure.read('refresh_token')).toBe('the-refresh');
  });

  it.each([
    { method: 'post', sent: 'POST', query: '', body: '{"year":2026,"object":"customer"}' },
    { method: 'get', sent: 'GET', query: '', body: '' },
    { method: 'GET', sent: 'GET', query: '?year=2026&object=customer', body: '' },
    { method: 'PATCH', sent: 'GET', query: '', body: '' },
  ])('method $method is sent as $sent', async ({ method, sent, query, body }) => {
    const seen = answer(json({ ok: true }));
    await callApi(method, { year: 2026, object: 'customer' }, url);
    expect(seen[0]).toMatchObject({ method: sent, query, body, accept: 'application/json', auth: null });
  });

  it('extends a given header map in place and sends the token', async () => {
    await testPlatform().secure.write('access_token', 'tok');
    const seen = answer(json({}));
    const headers: Record<string, string> = { 'X-Extra': '1' };
    await callApi('POST', {}, url, { headers });
    expect(headers).toEqual({
      'X-Extra': '1',
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(seen[0]!.auth).toBe('Bearer tok');
  });

  it('a transport failure is wrapped', async () => {
    server.use(http.post(url, () => HttpResponse.error()));
    expect(await failure(callApi('POST', {}, url))).toMatch(
      /^Gọi API thất bại: Exception: Không kết nối được/,
    );
  });
});

describe('refreshAccessToken', () => {
  it('leaves both tokens unchanged when refused, and raises on an answer without access', async () => {
    const { secure } = testPlatform();
    await secure.write('access_token', 'a');
    await secure.write('refresh_token', 'r');
    refreshAnswers(json({ error: 'revoked' }, 401));
    expect(await refreshAccessToken()).toBe(false);
    expect([await secure.read('access_token'), await secure.read('refresh_token')]).toEqual(['a', 'r']);

    server.resetHandlers();
    refreshAnswers(json({ access: 42 }));
    await expect(refreshAccessToken()).rejects.toThrow();
    expect(await secure.read('access_token')).toBe('a');
  });
});
