import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankRecord, Province, SelectItem, Ward } from '../../src/shared/records';
import { PROVINCES } from '../db/reference_seed';
import { addSignedInUser, testServer, type TestServer } from '../test_support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await addSignedInUser(server.app)).access;
});
afterAll(() => server.app.close());

const post = (url: string, payload: unknown, auth?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });

describe('POST /api/account/get-all-items/', () => {
  it('gives, without a token, the income and expense reasons named and coded as the voucher screens expect', async () => {
    const response = await post('/api/account/get-all-items/', {});
    expect(response.statusCode).toBe(200);
    const items = response.json() as SelectItem[];
    expect(items.map((i) => [i.item_name, i.item_code, i.parent])).toEqual([
      ['Phân phối, cung cấp hàng hóa', 'BH_HH', 9],
      ['Dịch vụ xây dựng, không bao thầu nguyên vật liệu', 'BH_DV', 9],
      ['Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu', 'BH_SX', 9],
      ['Hoạt động kinh doanh khác', 'BH_KK', 9],
      ['Chi phí nhân công', 'MH_NC', 14],
      ['Chi phí điện', 'MH_DI', 14],
      ['Chi phí nước', 'MH_NU', 14],
      ['Chi phí viễn thông', 'MH_VT', 14],
      ['Chi phí thuê kho bãi, mặt bằng kinh doanh', 'MH_MB', 14],
      ['Chi phí quản lý', 'MH_QL', 14],
      ['Chi phí khác', 'MH_KK', 14],
      ['Nộp thuế vào NSNN', 'MH_NN', 14],
    ]);
    for (const item of items) expect(Number.isInteger(item.id)).toBe(true);
  });
});

describe('POST /api/account/get-provinces/ and /api/account/get-wards-list/', () => {
  it('gives the 34 provinces without a token, each with wards of its own', async () => {
    const provinces = (await post('/api/account/get-provinces/', {})).json() as Province[];
    expect(provinces).toHaveLength(34);
    expect(provinces.map((p) => p.name)).toEqual(
      expect.arrayContaining(['Thành phố Hà Nội', 'Thành phố Hồ Chí Minh']),
    );
    const seen = new Set<number>();
    for (const province of provinces) {
      const response = await post('/api/account/get-wards-list/', { id: province.id });
      expect(response.statusCode).toBe(200);
      const wards = response.json() as Ward[];
      expect(wards.length).toBeGreaterThan(0);
      for (const ward of wards) {
        expect(ward.name).toMatch(/^(Phường|Xã|Đặc khu) \S/);
        expect(seen.has(ward.id)).toBe(false);
        seen.add(ward.id);
      }
    }
    // Every seeded ward made it in (none lost to a clash of names within a province).
    expect(seen.size).toBe(PROVINCES.reduce((n, [, , wards]) => n + wards.length, 0));
  });

  it('takes the province id as a number or its text', async () => {
    const hanoi = (await post('/api/account/get-wards-list/', { id: '1' })).json() as Ward[];
    expect(hanoi.map((w) => w.name)).toContain('Phường Hoàn Kiếm');
  });

  it.each([
    ['an unknown province', { id: 99 }, 404, 'Không tìm thấy tỉnh/thành'],
    ['no id', {}, 400, 'Trường "id" phải là một số nguyên từ 1 đến 1000000'],
    [
      'an id that is not a number',
      { id: '1 OR 1=1' },
      400,
      'Trường "id" phải là một số nguyên từ 1 đến 1000000',
    ],
  ])('answers %s', async (_, payload, status, error) => {
    const response = await post('/api/account/get-wards-list/', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /api/account/get-table-data/', () => {
  it('lists the banks for a signed-in user', async () => {
    const response = await post('/api/account/get-table-data/', { table: 'Banks' }, token);
    expect(response.statusCode).toBe(200);
    const banks = response.json() as BankRecord[];
    expect(banks.length).toBeGreaterThanOrEqual(20);
    expect(banks[0]).toEqual({
      id: 1,
      bank_code: 'VCB',
      name: expect.stringContaining('Vietcombank'),
      account_vnd: '',
    });
  });

  it('needs a token', async () => {
    expect((await post('/api/account/get-table-data/', { table: 'Banks' })).statusCode).toBe(401);
  });

  it.each([['users'], ['Banks; DROP TABLE users'], ['banks']])('refuses the table %s', async (table) => {
    const response = await post('/api/account/get-table-data/', { table }, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Trường "table" phải là một trong: Banks' });
  });
});
