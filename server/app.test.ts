import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { AccountRow, ReportResponse } from '../src/shared/records';
import { openDatabase } from './db';
import { MIGRATIONS } from './db/migrations';
import { seed } from './db/seed';
import { testServer, type TestServer } from './test_support';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const post = (url: string, payload?: unknown, contentType = 'application/json') =>
  server.app.inject({
    method: 'POST',
    url,
    payload: payload as string,
    headers: { 'content-type': contentType },
  });

it('a doubled slash after the base address reaches the same route', async () => {
  const response = await post('//api/account/get-all-accounts/', {});
  expect(response.statusCode).toBe(200);
});

describe('database', () => {
  it('applies every migration once and seeds without duplicates', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const counts = () =>
      db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM accounts) AS a, (SELECT COUNT(*) FROM info_document_sections) AS s',
        )
        .get();
    const before = counts();
    seed(db);
    expect(counts()).toEqual(before);
    db.close();
  });
});

describe('POST /api/account/get-all-accounts/', () => {
  it('lists the chart of accounts without a token', async () => {
    const response = await post('/api/account/get-all-accounts/', {});
    expect(response.statusCode).toBe(200);
    const rows = response.json() as AccountRow[];
    expect(rows.length).toBeGreaterThanOrEqual(40);
    const numbers = rows.map((r) => r.account_number);
    const ids = new Set(rows.map((r) => r.id));
    expect(new Set(numbers).size).toBe(rows.length);
    expect(ids.size).toBe(rows.length);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['account_name', 'account_number', 'id', 'parent']);
      expect(numbers).not.toContain(String(row.id));
      // Top level carries 0; a child carries the id of the account whose number prefixes its own.
      const parent = rows.find((r) => r.id === row.parent);
      if (row.parent === 0) expect(row.account_number).toHaveLength(3);
      else expect(row.account_number.startsWith(parent?.account_number ?? '?')).toBe(true);
    }
    expect(rows.find((r) => r.account_number === '111')?.account_name).toBe('Tiền mặt');
    const cash = rows.find((r) => r.account_number === '111');
    expect(rows.find((r) => r.account_number === '1111')?.parent).toBe(cash?.id);
  });
});

describe('POST /api/report/get-report/', () => {
  it.each(['terms_use', 'privacy_policy', 'household_business'])('gives the %s document', async (type) => {
    const response = await post('/api/report/get-report/', { report_type: type });
    expect(response.statusCode).toBe(200);
    const { data } = response.json() as ReportResponse;
    expect(data.title).not.toBe('');
    expect(data.sections.length).toBeGreaterThanOrEqual(3);
    for (const section of data.sections) {
      expect(section.heading).not.toBe('');
      expect(section.content ?? section.sumary).toMatch(/\S/);
      expect(section.content ?? section.sumary).not.toMatch(/<[a-z/]/i);
    }
  });

  it('uses the sumary key in the household-business document and names the seven books', async () => {
    const { data } = (
      await post('/api/report/get-report/', { report_type: 'household_business' })
    ).json() as ReportResponse;
    expect(data.sections.some((s) => s.sumary !== undefined && s.content === undefined)).toBe(true);
    const text = JSON.stringify(data);
    for (let book = 1; book <= 7; book++) expect(text).toContain(`S${book}-HKD`);
  });

  it('accepts a form body too', async () => {
    const response = await post(
      '/api/report/get-report/',
      'report_type=terms_use',
      'application/x-www-form-urlencoded',
    );
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['an unknown type', { report_type: 'balance_sheet' }, /^Loại tài liệu không hợp lệ/],
    ['no type', {}, /^Loại tài liệu không hợp lệ/],
    ['a list', [], /^Nội dung yêu cầu phải là một đối tượng JSON$/],
  ])('answers 400 to %s', async (_, payload, error) => {
    const response = await post('/api/report/get-report/', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
  });
});

describe('infrastructure', () => {
  it.each([
    ['an unknown /api path', 'POST', '/api/khong-co/'],
    ['a GET of an /api path', 'GET', '/api/account/get-all-accounts/'],
    ['any page without a built app', 'GET', '/home'],
  ])('answers JSON 404 to %s', async (_, method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: 'Không tìm thấy' });
  });

  it.each([
    ['bad JSON', '{"report_type": ', 'application/json', 400, 'Nội dung JSON không hợp lệ'],
    ['an unknown content type', 'x', 'text/csv', 415, 'Kiểu nội dung không được hỗ trợ'],
  ])('answers %s with a Vietnamese error', async (_, payload, contentType, status, error) => {
    const response = await post('/api/report/get-report/', payload, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('hides an unexpected failure behind a 500', async () => {
    const app = (await testServer()).app;
    app.post('/api/test/boom/', { config: { public: true } }, async () => {
      throw new Error('secret detail');
    });
    const response = await app.inject({ method: 'POST', url: '/api/test/boom/', payload: {} });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Lỗi máy chủ' });
    await app.close();
  });
});

describe('the built app beside the API', () => {
  it.each([
    ['/', 200, 'the page'],
    ['/home', 200, 'the page'],
    ['/assets/app.js', 200, 'the script'],
    ['/assets/missing.js', 404, 'Không tìm thấy'],
    ['/api/khong-co/', 404, 'Không tìm thấy'],
    ['/../package.json', 404, 'Không tìm thấy'],
  ])('GET %s answers %i', async (url, status, text) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'static-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), 'the page');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'the script');
    const db = openDatabase(':memory:');
    const app = await buildApp({ db, staticDir: dir });
    try {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(text);
    } finally {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true });
    }
  });
});
