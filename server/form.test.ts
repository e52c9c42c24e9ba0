import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as samples from './invoices/testdata/samples';
import { postForm } from './invoices/testdata/upload';
import { addSignedInUser, multipart, postJson, testServer, type TestServer } from './test_support';

// Each bound of a request body is refused with 413 and a text that names it; nothing is cut short.

let server: TestServer;
let dataDir: string;
let access: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'bieu-mau-'));
  server = await testServer(undefined, { dataDir });
  access = (await addSignedInUser(server.app)).access;
});
afterEach(async () => {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
const saveInvoice = (fields: Record<string, string>) =>
  postForm(
    server.app,
    '/api/invoices/save-invoice/',
    access,
    { bytes: samples.PICTURES.png, name: 'hd.png' },
    { invoice_o_i_code: 'N', invoice_date: '05/03/2025', invoice_number: '1', ...fields },
  );
/** A line set of exactly `size` characters that reads as no lines. */
const noLines = (size: number) => `[${' '.repeat(size - 2)}]`;

async function register(fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const { payload, headers } = await multipart(form);
  return server.app.inject({ method: 'POST', url: '/api/account/register/', payload, headers });
}
const signUp = { email: 'moi@vi-du.vn', name: 'Lan', tax_code: '0312345678', password: 'mat-khau-1' };
const manyFields = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, 'x']));

const stored = () =>
  server.app.db
    .prepare('SELECT (SELECT count(*) FROM invoices) AS invoices, (SELECT count(*) FROM users) AS users')
    .get();

it.each<[string, () => ReturnType<typeof saveInvoice>, string]>([
  [
    'a JSON body over 1 MB',
    () => postJson(server.app, '/api/account/save-receipt-sales/', { x: 'a'.repeat(MiB) }, access),
    'Nội dung yêu cầu quá lớn (tối đa 1 MB)',
  ],
  [
    'an invoice form field of 1 MiB + 1',
    () => saveInvoice({ productreceipt_set: noLines(MiB + 1) }),
    'Một trường của biểu mẫu quá lớn (tối đa 1 MB)',
  ],
  [
    'an invoice form field of 1 MiB + 1 that the server does not read',
    () => saveInvoice({ note: 'a'.repeat(MiB + 1) }),
    'Một trường của biểu mẫu quá lớn (tối đa 1 MB)',
  ],
  [
    'an invoice form of 41 fields',
    () => saveInvoice(manyFields(38)),
    'Biểu mẫu có quá nhiều trường (tối đa 40 trường)',
  ],
  [
    'a registration field over 10 KB',
    () => register({ ...signUp, name: 'a'.repeat(10 * 1024 + 1) }),
    'Một trường của biểu mẫu quá lớn (tối đa 10 KB)',
  ],
  [
    'a registration of 21 fields',
    () => register({ ...signUp, ...manyFields(17) }),
    'Biểu mẫu có quá nhiều trường (tối đa 20 trường)',
  ],
])('refuses %s with 413 naming the bound, storing nothing', async (_, send, error) => {
  const before = stored();
  const answer = await send();
  expect([answer.statusCode, answer.json()]).toEqual([413, { error }]);
  expect(stored()).toEqual(before);
});

it('takes a field of 1 MiB whole, and forms of 40 and 20 fields', async () => {
  expect((await saveInvoice({ productreceipt_set: noLines(MiB) })).statusCode).toBe(201);
  expect((await saveInvoice({ invoice_number: '2', ...manyFields(37) })).statusCode).toBe(201);
  expect((await register({ ...signUp, ...manyFields(16) })).statusCode).toBe(201);
});
