import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HASH_LANE_DEPTH, HashQueueFull, hashPassword, verifyPassword } from './auth';
import { DEFAULT_LIMITS } from './limits';
import { addUser, loginFrom, testServer, type TestServer } from './test_support';

// Floods of sign-ins: each failed one costs a password check, so these sit apart from the other limits.
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

const EMAIL = 'lan@vi-du.vn';
const PASSWORD = 'mat-khau-1';
const [HERE, ELSEWHERE] = ['192.0.2.10', '198.51.100.20'];
const login = (password: string, from: string, email = EMAIL) => loginFrom(server.app, from, email, password);

describe('sign-in', () => {
  it('ends 200 parallel wrong passwords in 429s after 10, and still signs the owner in from elsewhere', async () => {
    await addUser(server.app, EMAIL, PASSWORD);
    const answers = await Promise.all(Array.from({ length: 200 }, () => login('sai-mat-khau', HERE)));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(DEFAULT_LIMITS.failures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - DEFAULT_LIMITS.failures);
    expect((await login(PASSWORD, ELSEWHERE)).statusCode).toBe(200);
  });
});

describe('password hashing under a flood', () => {
  it("lets another client's check through within a job or two, and refuses a lane that is full", async () => {
    const stored = await hashPassword('x');
    const done: string[] = [];
    const check = (lane: string, name: string) =>
      verifyPassword('x', stored, lane).then(
        () => done.push(name),
        (error: unknown) => done.push(error instanceof HashQueueFull ? `${name} refused` : 'error'),
      );
    const flood = Array.from({ length: HASH_LANE_DEPTH + 3 }, (_, i) => check('flood', `f${i}`));
    await Promise.all([...flood, check('honest', 'honest')]);
    expect(done.filter((name) => name.endsWith('refused'))).toEqual([`f${HASH_LANE_DEPTH + 2} refused`]);
    // Two jobs run at once: the honest one starts as soon as the first of them ends. Jobs that run side
    // by side may end in either order on a busy machine, so up to two flood jobs started beside it or
    // after it may end first; without turns it would end after every flood job.
    expect(done.filter((name) => !name.endsWith('refused')).indexOf('honest')).toBeLessThanOrEqual(4);
  });
});
