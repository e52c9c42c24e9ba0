import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../auth';
import {
  checkRegistry,
  trimmedText,
  writePartner,
  type PartnerRegistry,
  type PartnerTable,
} from '../partners/envelope';
import { addUser, testServer, type TestServer } from '../test_support';
import { integer, Refusal } from '../validate';

const PATH = '/api/account/save-update-delete-partner/';

let server: TestServer;
let owner: number;
let stranger: number;
let token: string;

beforeEach(async () => {
  server = await testServer();
  owner = await addUser(server.app, 'chu@vi-du.vn');
  stranger = await addUser(server.app, 'nguoi-khac@vi-du.vn');
  token = createSession(server.app.db, owner, {}, server.now()).access;
});
afterEach(() => server.app.close());

const send = (method: 'POST' | 'PUT' | 'DELETE', payload: unknown, bearer: string | null = token) =>
  server.app.inject({
    method,
    url: PATH,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    payload: payload as object,
  });

const profile = (userId: number) =>
  server.app.db
    .prepare('SELECT email, name, company, address, tax_code, phone, password_hash FROM users WHERE id = ?')
    .get(userId) as Record<string, string>;

describe('"User": the business profile', () => {
  it("updates only the caller's own profile, whatever id the body carries, with trimmed texts", async () => {
    const strangerBefore = profile(stranger);
    const response = await send('PUT', {
      table_name: 'User',
      data: {
        id: stranger,
        name: '  Trần Thị Bình ',
        company: 'Tạp hóa Bình An',
        address: '12 Lê Lợi, Huế',
        tax_code: ' 3301234567 ',
        phone: '0905123456',
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Cập nhật thành công', id: owner });
    expect(profile(owner)).toMatchObject({
      email: 'chu@vi-du.vn',
      name: 'Trần Thị Bình',
      company: 'Tạp hóa Bình An',
      address: '12 Lê Lợi, Huế',
      tax_code: '3301234567',
      phone: '0905123456',
    });
    expect(profile(stranger)).toEqual(strangerBefore);
  });

  it('takes the id null that a profile without an id sends, and empty texts', async () => {
    const response = await send('PUT', { table_name: 'User', data: { id: null, company: '' } });
    expect(response.statusCode).toBe(200);
    expect(profile(owner).company).toBe('');
  });

  it.each([
    ['the e-mail', { email: 'ke-gian@vi-du.vn' }, 'Trường không được phép: email'],
    ['the password hash', { name: 'A', password_hash: 'x' }, 'Trường không được phép: password_hash'],
    ['a number as a text field', { phone: 905123456 }, 'Trường "phone" phải là một chuỗi ký tự'],
    ['a text that is too long', { tax_code: '1'.repeat(33) }, 'Trường "tax_code" dài quá 32 ký tự'],
    ['no column at all', { id: 1 }, 'Không có dữ liệu để cập nhật'],
  ])('refuses %s with 400 and changes nothing', async (_, data, error) => {
    const before = profile(owner);
    const response = await send('PUT', { table_name: 'User', data });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(profile(owner)).toEqual(before);
  });

  it.each([
    ['a create', 'POST', { table_name: 'User', data: { name: 'A' } }, 'Không được thêm mới dữ liệu User'],
    ['a delete', 'DELETE', { table_name: 'User', id: 1 }, 'Không được xóa dữ liệu User'],
  ] as const)('refuses %s of a profile', async (_, method, payload, error) => {
    const response = await send(method, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('the envelope', () => {
  it.each(['POST', 'PUT', 'DELETE'] as const)('%s without a token is refused (401)', async (method) => {
    const response = await send(method, { table_name: 'User', data: { name: 'A' } }, null);
    expect(response.statusCode).toBe(401);
  });

  it.each([
    [
      'a table that is not declared',
      { table_name: 'users', data: { name: 'A' } },
      'Loại dữ liệu "table_name" không hợp lệ',
    ],
    [
      'an inherited name',
      { table_name: 'constructor', data: { name: 'A' } },
      'Loại dữ liệu "table_name" không hợp lệ',
    ],
    ['no table', { data: { name: 'A' } }, 'Loại dữ liệu "table_name" không hợp lệ'],
    [
      'data that is not an object',
      { table_name: 'User', data: ['A'] },
      'Trường "data" phải là một đối tượng JSON',
    ],
    ['a list', [], 'Nội dung yêu cầu phải là một đối tượng JSON'],
  ])('refuses %s with 400', async (_, payload, error) => {
    const response = await send('PUT', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('a table of rows owned by a user', () => {
  // Tables as a later area declares them: rows carry their owner and are addressed by id; two
  // kinds share one SQL table.
  const Note: PartnerTable = {
    sqlTable: 'notes',
    scope: 'own',
    fixed: { kind: 'note' },
    operations: ['create', 'update', 'delete'],
    columns: {
      note_code: { check: trimmedText(), required: true, createOnly: true },
      title: { check: trimmedText(), required: true },
      amount: { check: integer({ min: 0, max: 1e12 }) },
    },
    check: ({ values }) => (values.title === 'cấm' ? 'Tiêu đề không hợp lệ' : null),
  };
  const registry: PartnerRegistry = { Note, Memo: { ...Note, fixed: { kind: 'memo' } } };

  beforeEach(() => {
    server.app.db.exec(`CREATE TABLE notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      note_code TEXT NOT NULL,
      title TEXT NOT NULL,
      amount INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, kind, note_code))`);
  });

  const write = (userId: number, operation: 'create' | 'update' | 'delete', body: unknown) =>
    writePartner(server.app.db, registry, userId, operation, body, server.now());
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      if (error instanceof Refusal) return [error.status, error.message];
      throw error;
    }
    return null;
  };
  const rows = () =>
    server.app.db.prepare('SELECT user_id, kind, note_code, title, amount FROM notes ORDER BY id').all();

  it("creates a row for the caller, updates and deletes only the caller's rows of that kind", () => {
    const created = write(owner, 'create', {
      table_name: 'Note',
      data: { note_code: 'G-0001', title: 'Một', amount: '250' },
    });
    expect(created).toEqual({ status: 201, body: { message: 'Thêm mới thành công', id: 1 } });
    expect(
      refusal(() => write(stranger, 'update', { table_name: 'Note', data: { id: 1, title: 'Của tôi' } })),
    ).toEqual([404, 'Không tìm thấy dữ liệu cần cập nhật']);
    expect(refusal(() => write(stranger, 'delete', { table_name: 'Note', id: 1 }))).toEqual([
      404,
      'Không tìm thấy dữ liệu cần xóa',
    ]);
    expect(refusal(() => write(owner, 'delete', { table_name: 'Memo', id: 1 }))?.[0]).toBe(404);
    expect(
      write(owner, 'update', { table_name: 'Note', data: { id: 1, title: 'Hai', amount: 3 } }).status,
    ).toBe(200);
    expect(rows()).toEqual([{ user_id: owner, kind: 'note', note_code: 'G-0001', title: 'Hai', amount: 3 }]);
    expect(write(owner, 'delete', { table_name: 'Note', id: 1 }).status).toBe(200);
    expect(rows()).toEqual([]);
  });

  it.each([
    [
      'a missing required column',
      'create',
      { note_code: 'G-1' },
      [400, 'Trường "title" không được để trống'],
    ],
    [
      'a blank required column',
      'create',
      { note_code: 'G-1', title: '  ' },
      [400, 'Trường "title" không được để trống'],
    ],
    [
      'a code on update',
      'update',
      { id: 1, note_code: 'G-9' },
      [400, 'Trường "note_code" không được thay đổi'],
    ],
    [
      'a negative amount',
      'create',
      { note_code: 'G-1', title: 'A', amount: -1 },
      [400, 'Trường "amount" phải là một số nguyên từ 0 đến 1000000000000'],
    ],
    [
      'an amount with a thousands dot',
      'create',
      { note_code: 'G-1', title: 'A', amount: '2.500.000' },
      [400, 'Trường "amount" phải là một số nguyên từ 0 đến 1000000000000'],
    ],
    [
      'a fractional integer',
      'create',
      { note_code: 'G-1', title: 'A', amount: 2.5 },
      [400, 'Trường "amount" phải là một số nguyên từ 0 đến 1000000000000'],
    ],
    [
      'an id that is a text',
      'update',
      { id: '1', title: 'A' },
      [400, 'Trường "id" phải là một số nguyên dương'],
    ],
    [
      "a refusal of the table's own check",
      'create',
      { note_code: 'G-1', title: 'cấm' },
      [400, 'Tiêu đề không hợp lệ'],
    ],
    [
      'a duplicate code',
      'create',
      { note_code: 'G-0001', title: 'B' },
      [409, 'Dữ liệu trùng hoặc không hợp lệ với dữ liệu đã có'],
    ],
  ] as const)('refuses %s', (_, operation, data, expected) => {
    write(owner, 'create', { table_name: 'Note', data: { note_code: 'G-0001', title: 'Một' } });
    expect(refusal(() => write(owner, operation, { table_name: 'Note', data }))).toEqual(expected);
    expect(rows()).toEqual([{ user_id: owner, kind: 'note', note_code: 'G-0001', title: 'Một', amount: 0 }]);
  });

  it('rejects a declaration whose names are not plain SQL identifiers', () => {
    expect(() =>
      checkRegistry({ Bad: { ...Note, columns: { 'title; DROP TABLE users': { check: trimmedText() } } } }),
    ).toThrow(/bad SQL identifier/);
    expect(() => checkRegistry({ Bad: { ...Note, scope: 'self' } })).toThrow(/only be updated/);
    expect(() => checkRegistry({ Bad: { ...Note, columns: { kind: { check: trimmedText() } } } })).toThrow(
      /writable/,
    );
  });
});
