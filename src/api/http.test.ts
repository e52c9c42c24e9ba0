import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/testing';
import { callApi, sendWrite, type WriteOutcome } from './http';

const base = window.location.origin;
const PATH = '/api/account/save-update-delete-partner/';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => server.resetHandlers());

const raw =
  (body: string | null, status: number, type = 'application/json') =>
  () =>
    new HttpResponse(body, { status, headers: body === null ? {} : { 'Content-Type': type } });

describe('sendWrite', () => {
  it.each<[string, () => Response | Promise<Response>, Partial<WriteOutcome>]>([
    ['200 with JSON', raw('{"id":4}', 200), { kind: 'saved', status: 200, body: { id: 4 } }],
    ['201 with JSON', raw('{"message":"ok"}', 201), { kind: 'saved', status: 201, body: { message: 'ok' } }],
    ['201 with an empty body', raw(null, 201), { kind: 'saved', status: 201, body: null }],
    ['201 that is not JSON', raw('Created', 201, 'text/plain'), { kind: 'saved', status: 201, body: null }],
    ['400 with its error', raw('{"error":"Mã đã tồn tại"}', 400), { kind: 'refused', text: 'Mã đã tồn tại' }],
    [
      '400 without error',
      raw('{"message":"x"}', 400),
      { kind: 'refused', status: 400, text: 'Không rõ lỗi' },
    ],
    ['an empty error', raw('{"error":""}', 400), { kind: 'refused', text: 'Không rõ lỗi' }],
    ['an error of blanks', raw('{"error":"   "}', 400), { kind: 'refused', text: 'Không rõ lỗi' }],
    ['202, accepted but not saved', raw('{"id":4}', 202), { kind: 'refused', status: 202 }],
    ['204 without a body', raw(null, 204), { kind: 'refused', status: 204 }],
    ['an error that is not a text', raw('{"error":["a"]}', 400), { kind: 'refused', text: 'Không rõ lỗi' }],
    [
      '500 that is not JSON',
      raw('máy chủ hỏng', 500, 'text/plain; charset=utf-8'),
      { kind: 'refused', status: 500, text: 'Không rõ lỗi', bodyText: 'máy chủ hỏng' },
    ],
    ['no answer', () => HttpResponse.error(), { kind: 'noAnswer', timedOut: false }],
    [
      'no answer within the time limit',
      async () => {
        await delay(2_000);
        return HttpResponse.json({});
      },
      { kind: 'noAnswer', timedOut: true },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.use(http.post(`${base}${PATH}`, answer));
    const outcome = await sendWrite({ method: 'POST', path: PATH, body: { json: {} }, timeoutMs: 200 });
    expect(outcome).toMatchObject(expected);
  });

  it.each([
    {
      name: 'JSON with the token',
      auth: true,
      body: { json: { a: 1 } },
      type: 'application/json',
      bearer: 'Bearer tok',
    },
    {
      name: 'ordered JSON text',
      auth: true,
      body: { jsonText: '{"10":1,"a":2}' },
      type: 'application/json',
      bearer: 'Bearer tok',
    },
    {
      name: 'a form without the token',
      auth: false,
      body: { form: { a: '1' } },
      type: 'application/x-www-form-urlencoded',
      bearer: null,
    },
  ])('sends $name', async ({ auth, body, type, bearer }) => {
    await testPlatform().secure.write('access_token', 'tok');
    const seen: { type: string | null; auth: string | null; body: string }[] = [];
    server.use(
      http.put(`${base}${PATH}`, async ({ request }) => {
        seen.push({
          type: request.headers.get('content-type'),
          auth: request.headers.get('authorization'),
          body: await request.text(),
        });
        return HttpResponse.json({});
      }),
    );
    await sendWrite({ method: 'PUT', path: PATH, body, auth });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.type).toContain(type);
    expect(seen[0]!.auth).toBe(bearer);
    if ('jsonText' in body) expect(seen[0]!.body).toBe(body.jsonText);
  });

  it('asked for the token but none stored, sends no Authorization', async () => {
    let auth: string | null = 'unset';
    server.use(
      http.delete(`${base}${PATH}`, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    await sendWrite({ method: 'DELETE', path: PATH, body: { json: { id: 1 } }, auth: true });
    expect(auth).toBeNull();
  });
});

describe('the token refresh', () => {
  it('a request that keeps answering 401 ends after one refresh with its error', async () => {
    const { secure } = testPlatform();
    await secure.write('access_token', 'old');
    await secure.write('refresh_token', 'r');
    let refreshes = 0;
    let requests = 0;
    server.use(
      http.post(`${base}/api/account/refresh/`, () => {
        refreshes += 1;
        // A client that refreshes without end stops here instead of hanging the run.
        if (refreshes > 3) return HttpResponse.error();
        return HttpResponse.json({ access: `new-${refreshes}` });
      }),
      http.post(`${base}/api/account/get-balance-data/`, () => {
        requests += 1;
        return new HttpResponse('hết hạn', {
          status: 401,
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        });
      }),
    );
    await expect(callApi('POST', {}, `${base}/api/account/get-balance-data/`)).rejects.toThrow(
      /Lỗi API 401: hết hạn$/,
    );
    expect(refreshes).toBe(1);
    expect(requests).toBe(2);
    expect(await secure.read('access_token')).toBe('new-1');
  });
});
