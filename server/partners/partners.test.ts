import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PartnerRecord } from '../../src/shared/records';
import { createSession } from '../auth';
import { addUser, testServer, type TestServer } from '../test_support';

const WRITE = '/api/account/save-update-delete-partner/';

let server: TestServer;
let owner: string;
let stranger: string;
let ownerId: number;

beforeEach(async () => {
  server = await testServer();
  ownerId = await addUser(server.app, 'chu@vi-du.vn');
  const strangerId = await addUser(server.app, 'nguoi-khac@vi-du.vn');
  owner = createSession(server.app.db, ownerId, {}, server.now()).access;
  stranger = createSession(server.app.db, strangerId, {}, server.now()).access;
});
afterEach(() => server.app.close());

const send = (
  method: 'POST' | 'PUT' | 'DELETE',
  payload: unknown,
  token: string | null = owner,
  url = WRITE,
) =>
  server.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as object,
  });

const KINDS = [
  {
    table: 'Customer',
    codeKey: 'customer_code',
    code: 'KH-0001',
    accountId: 22,
    object: 'customer',
    label: 'khách hàng',
  },
  {
    table: 'Supplier',
    codeKey: 'supplier_code',
    code: 'NCC-0001',
    accountId: 99,
    object: 'supplier',
    label: 'nhà cung cấp',
  },
  {
    table: 'Employee',
    codeKey: 'employee_code',
    code: 'NV-0001',
    accountId: 35,
    object: 'employee',
    label: 'nhân viên',
  },
] as const;

type Kind = (typeof KINDS)[number];

async function list(kind: Kind, token = owner): Promise<PartnerRecord[]> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/account/get-balance-data/',
    headers: { authorization: `Bearer ${token}` },
    payload: { year: 2026, accountId: kind.accountId, object: kind.object },
  });
  expect(response.statusCode).toBe(200);
  return response.json() as PartnerRecord[];
}

async function create(kind: Kind, data: Record<string, unknown> = {}, token = owner): Promise<number> {
  const response = await send(
    'POST',
    { table_name: kind.table, data: { [kind.codeKey]: kind.code, ...data } },
    token,
  );
  expect(response.statusCode, response.body).toBe(201);
  return (response.json() as { id: number }).id;
}

const contact = {
  name: '  Công ty Sao Mai ',
  address: '12 Lê Lợi',
  tax_number: ' 0101234567 ',
  phone: '0901',
  email: 'sm@vi-du.vn',
  bank_number: '0123',
  bank_name: 'VCB',
};

describe.each(KINDS)('"$table"', (kind) => {
  it('is created, listed as written, updated without its code, and deleted', async () => {
    const id = await create(kind, contact);
    expect(await list(kind)).toEqual([
      {
        id,
        code: kind.code,
        name: 'Công ty Sao Mai',
        address: '12 Lê Lợi',
        tax_number: '0101234567',
        phone: '0901',
        email: 'sm@vi-du.vn',
        bank_number: '0123',
        bank_name: 'VCB',
      },
    ]);

    const update = await send('PUT', { table_name: kind.table, data: { id, name: 'Sao Mai 2', phone: '' } });
    expect(update.statusCode).toBe(200);
    expect(await list(kind)).toMatchObject([
      { id, code: kind.code, name: 'Sao Mai 2', phone: '', address: '12 Lê Lợi' },
    ]);

    const recode = await send('PUT', { table_name: kind.table, data: { id, [kind.codeKey]: 'X-1' } });
    expect(recode.statusCode).toBe(400);
    expect(recode.json()).toEqual({ error: `Trường "${kind.codeKey}" không được thay đổi` });

    const removed = await send('DELETE', { table_name: kind.table, id });
    expect(removed.statusCode).toBe(200);
    expect(await list(kind)).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['absent', undefined],
  ])('refuses an %s code', async (_what, code) => {
    const response = await send('POST', {
      table_name: kind.table,
      data: { [kind.codeKey]: code, name: 'A' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(`Mã ${kind.label} không được để trống`);
    expect(await list(kind)).toEqual([]);
  });

  it('refuses a code the user already has for this kind, not one of another user or kind', async () => {
    await create(kind, { name: 'Thứ nhất' });
    const again = await send('POST', {
      table_name: kind.table,
      data: { [kind.codeKey]: ` ${kind.code} `, name: 'B' },
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe(`Mã ${kind.label} ${kind.code} đã có trong danh mục`);
    expect((await list(kind)).map((p) => p.name)).toEqual(['Thứ nhất']);

    await create(kind, { name: 'Của người khác' }, stranger);
    const other = KINDS.find((k) => k !== kind)!;
    const sameCodeOtherKind = await send('POST', {
      table_name: other.table,
      data: { [other.codeKey]: kind.code },
    });
    expect(sameCodeOtherKind.statusCode).toBe(201);
  });

  it("never reads, changes or deletes another user's partner", async () => {
    const theirs = await create(kind, { name: 'Của người khác' }, stranger);
    expect(await list(kind)).toEqual([]);
    const update = await send('PUT', { table_name: kind.table, data: { id: theirs, name: 'Đổi' } });
    expect(update.statusCode).toBe(404);
    const removed = await send('DELETE', { table_name: kind.table, id: theirs });
    expect(removed.statusCode).toBe(404);
    expect(await list(kind, stranger)).toMatchObject([{ id: theirs, name: 'Của người khác' }]);
  });

  it('a partner of one kind is not reached through another kind', async () => {
    const id = await create(kind, { name: 'Đúng loại' });
    for (const other of KINDS.filter((k) => k !== kind)) {
      expect((await send('DELETE', { table_name: other.table, id })).statusCode).toBe(404);
      expect((await send('PUT', { table_name: other.table, data: { id, name: 'Sai' } })).statusCode).toBe(
        404,
      );
    }
    expect(await list(kind)).toMatchObject([{ id, name: 'Đúng loại' }]);
  });

  it('is not deleted while a voucher names it by its code', async () => {
    const id = await create(kind);
    const column = `${kind.object}_code`;
    const db = server.app.db;
    if (!db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get('vouchers', column)) {
      db.exec(`ALTER TABLE vouchers ADD COLUMN ${column} TEXT`);
    }
    db.prepare(
      `INSERT INTO vouchers (user_id, working_date, working_code, ${column}) VALUES (?, '2026-03-15', 'PT-0001', ?)`,
    ).run(ownerId, kind.code);
    const response = await send('DELETE', { table_name: kind.table, id });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(`Không thể xóa ${kind.label} ${kind.code} vì đã có chứng từ sử dụng`);
    expect(await list(kind)).toHaveLength(1);
  });
});

describe('tax numbers', () => {
  const TAKEN = 'Mã số thuế đã được dùng cho đối tác khác';
  const rows = () =>
    server.app.db.prepare('SELECT kind, code, name, tax_number FROM partners ORDER BY id').all();

  it.each([
    ['Customer', 'customer_code', 'KH'],
    ['Supplier', 'supplier_code', 'NCC'],
  ])(
    'a %s whose trimmed number another of the table has is refused on create and update',
    async (table, key, prefix) => {
      const first = await send('POST', {
        table_name: table,
        data: { [key]: `${prefix}-1`, name: 'A', tax_number: '0301112223' },
      });
      expect(first.statusCode).toBe(201);
      const before = rows();
      const again = await send('POST', {
        table_name: table,
        data: { [key]: `${prefix}-2`, name: 'B', tax_number: ' 0301112223 ' },
      });
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ error: TAKEN });
      expect(rows()).toEqual(before);

      const other = await send('POST', {
        table_name: table,
        data: { [key]: `${prefix}-2`, name: 'B', tax_number: '0309998887' },
      });
      expect(other.statusCode).toBe(201);
      const id = (other.json() as { id: number }).id;
      const moved = await send('PUT', { table_name: table, data: { id, tax_number: '0301112223' } });
      expect(moved.statusCode).toBe(400);
      expect(moved.json()).toEqual({ error: TAKEN });
      // Its own number, and blanks, stay allowed.
      for (const tax_number of ['0309998887', '', '  ']) {
        const kept = await send('PUT', { table_name: table, data: { id, name: 'B2', tax_number } });
        expect(kept.statusCode, tax_number).toBe(200);
      }
      const blank = await send('POST', { table_name: table, data: { [key]: `${prefix}-3`, tax_number: '' } });
      expect(blank.statusCode).toBe(201);
    },
  );

  it('is free across kinds and users, and not checked for employees', async () => {
    const data = { name: 'A', tax_number: '0301112223' };
    for (const [table, key] of [
      ['Customer', 'customer_code'],
      ['Supplier', 'supplier_code'],
      ['Employee', 'employee_code'],
      ['Employee', 'employee_code'],
    ] as const) {
      const code = `${table}-${(await list(KINDS.find((k) => k.table === table)!)).length + 1}`;
      expect((await send('POST', { table_name: table, data: { [key]: code, ...data } })).statusCode).toBe(
        201,
      );
    }
    const theirs = await send(
      'POST',
      { table_name: 'Supplier', data: { supplier_code: 'NCC-1', ...data } },
      stranger,
    );
    expect(theirs.statusCode).toBe(201);
  });

  it('a duplicate stored before the check can still be corrected while it keeps its number', async () => {
    const db = server.app.db;
    const insert = db.prepare(
      "INSERT INTO partners (user_id, kind, code, name, tax_number) VALUES (?, 'supplier', ?, ?, '0301112223')",
    );
    insert.run(ownerId, 'NCC-0001', 'Thứ nhất');
    const second = Number(insert.run(ownerId, 'NCC-0002', 'Thứ hai').lastInsertRowid);
    const update = await send('PUT', {
      table_name: 'Supplier',
      data: { id: second, name: 'Thứ hai (sửa)', tax_number: '0301112223' },
    });
    expect(update.statusCode).toBe(200);
  });
});

describe('the allow-lists', () => {
  it.each([
    [
      'an unknown table',
      { table_name: 'Partner', data: { code: 'A' } },
      'Loại dữ liệu "table_name" không hợp lệ',
    ],
    [
      'the owner column',
      { table_name: 'Supplier', data: { supplier_code: 'N-1', user_id: 2 } },
      'Trường không được phép: user_id',
    ],
    [
      'the kind column',
      { table_name: 'Supplier', data: { supplier_code: 'N-1', kind: 'customer' } },
      'Trường không được phép: kind',
    ],
    [
      'the code column by its own name',
      { table_name: 'Employee', data: { code: 'NV-9' } },
      'Trường không được phép: code',
    ],
    [
      'another kind’s code',
      { table_name: 'Supplier', data: { customer_code: 'KH-1' } },
      'Trường không được phép: customer_code',
    ],
    [
      'balances of a supplier',
      { table_name: 'Supplier', data: { supplier_code: 'N-1', debit_amount: 5 } },
      'Trường không được phép: debit_amount',
    ],
    [
      'a number as a text',
      { table_name: 'Customer', data: { customer_code: 'KH-1', phone: 901 } },
      'Trường "phone" phải là một chuỗi ký tự',
    ],
  ])('refuse %s', async (_what, body, error) => {
    const response = await send('POST', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM partners').get()).toEqual({ n: 0 });
  });

  it('without a token nothing is written', async () => {
    const response = await send('POST', { table_name: 'Supplier', data: { supplier_code: 'NCC-1' } }, null);
    expect(response.statusCode).toBe(401);
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM partners').get()).toEqual({ n: 0 });
  });
});

describe('customer balances', () => {
  const balances = () =>
    server.app.db.prepare('SELECT debit_amount, credit_amount FROM partners').all() as Record<
      string,
      number
    >[];

  it('are stored as whole numbers, from numbers or their texts', async () => {
    await create(KINDS[0], { debit_amount: 2500, credit_amount: '-30' });
    expect(balances()).toEqual([{ debit_amount: 2500, credit_amount: -30 }]);
  });

  it.each([12.5, '2.500', 'abc'])('refuse %j', async (value) => {
    const response = await send('POST', {
      table_name: 'Customer',
      data: { customer_code: 'KH-1', debit_amount: value },
    });
    expect(response.statusCode).toBe(400);
    expect(balances()).toEqual([]);
  });
});

describe('addresses with a doubled slash', () => {
  it('reach the partner write and the wards', async () => {
    const write = await send(
      'POST',
      { table_name: 'Employee', data: { employee_code: 'NV-0001' } },
      owner,
      `/${WRITE}`,
    );
    expect(write.statusCode).toBe(201);
    const wards = await server.app.inject({
      method: 'POST',
      url: '//api/account/get-wards-list/',
      payload: { id: 1 },
    });
    expect(wards.statusCode).toBe(200);
    expect((wards.json() as unknown[]).length).toBeGreaterThan(0);
  });
});
