import type { Database } from 'better-sqlite3';
import type { InvoiceKind } from '../../src/shared/records';
import { InvoiceStore } from '../invoices/store';
import { Numbering, type SeriesName } from '../numbering';
import { valueTaken, writePartner } from '../partners/envelope';
import { PARTNER_TABLES } from '../partners/tables';
import { writeTransaction } from './transaction';

/**
 * Demo data for one account, so that the invoice screens have something to show: the business
 * profile where it is empty, three suppliers, two customers, three products, and this year's
 * invoices (four purchases of different kinds, two sales, one of them posted). Everything goes
 * through the partner write envelope and the invoice store, as the app's own writes do.
 */

const PROFILE = {
  company: 'Cửa hàng Tạp hóa Minh Phát',
  address: '12 Nguyễn Trãi, Phường Bến Thành, TP. Hồ Chí Minh',
  tax_code: '0312345678',
};

interface Party {
  name: string;
  address: string;
  tax_number: string;
}

const SUPPLIERS: readonly Party[] = [
  { name: 'Công ty TNHH Sữa Việt', address: '45 Lê Lợi, Quận 1, TP. Hồ Chí Minh', tax_number: '0301112223' },
  {
    name: 'Công ty Điện lực Sài Gòn',
    address: '35 Tôn Đức Thắng, Quận 1, TP. Hồ Chí Minh',
    tax_number: '0300951119',
  },
  {
    name: 'Công ty Cấp nước Bến Thành',
    address: '194 Pasteur, Quận 3, TP. Hồ Chí Minh',
    tax_number: '0304789456',
  },
];

const CUSTOMERS: readonly Party[] = [
  { name: 'Quán cà phê Cô Ba', address: '8 Hai Bà Trưng, Quận 1, TP. Hồ Chí Minh', tax_number: '0315556667' },
  {
    name: 'Công ty CP Thực phẩm An Khang',
    address: '120 Cách Mạng Tháng Tám, Quận 3',
    tax_number: '0318889990',
  },
];

const PRODUCTS = [
  { product_name: 'Sữa tươi tiệt trùng', product_info: 'Hộp 1 lít', product_unit: 'Hộp', sale_price: 32000 },
  { product_name: 'Cà phê rang xay', product_info: 'Gói 500 g', product_unit: 'Gói', sale_price: 95000 },
  { product_name: 'Đường kính trắng', product_info: 'Túi 1 kg', product_unit: 'Túi', sale_price: 28000 },
] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The day `share` of the way from 1 January to `today`, as "dd/MM/yyyy". */
function dayOfYear(today: Date, share: number): string {
  const first = new Date(today.getFullYear(), 0, 1);
  const days = Math.round((today.getTime() - first.getTime()) / 86_400_000);
  const d = new Date(today.getFullYear(), 0, 1 + Math.floor(days * share));
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The management code: two digits of the year, the own tax number, the number, "_" and the kind. */
function manageCode(date: string, ownTax: string, number: string, kind: string): string {
  return `${date.slice(-2)}${ownTax}${number}_${kind}`;
}

export interface DemoSummary {
  suppliers: number;
  customers: number;
  products: number;
  invoices: number;
}

/**
 * Seeds the demo data for `userId`; refuses an account that already has invoices. The summary
 * counts the partners added.
 */
export function seedDemoData(db: Database, userId: number, today: Date): DemoSummary {
  const store = new InvoiceStore(db);
  if (store.list(userId, null).length > 0) {
    throw new Error('Tài khoản này đã có hóa đơn; dữ liệu mẫu chỉ nạp vào tài khoản chưa có hóa đơn');
  }
  const numbering = new Numbering(db);
  const write = (operation: 'create' | 'update', body: unknown) =>
    writePartner(db, PARTNER_TABLES, userId, operation, body, today);

  const seedAll = writeTransaction(db, (): DemoSummary => {
    const profile = db.prepare('SELECT company, address, tax_code FROM users WHERE id = ?').get(userId) as
      Record<keyof typeof PROFILE, string> | undefined;
    if (!profile) throw new Error(`Không có tài khoản id ${userId}`);
    const missing = Object.fromEntries(
      Object.entries(PROFILE).filter(([key]) => profile[key as keyof typeof PROFILE].trim() === ''),
    );
    if (Object.keys(missing).length > 0) write('update', { table_name: 'User', data: missing });
    const own = {
      ...PROFILE,
      ...Object.fromEntries(Object.entries(profile).filter(([, v]) => v.trim() !== '')),
    };

    // A party whose tax number the account already gives a partner is that partner: it is not added.
    const addParties = (series: SeriesName, prefix: string, parties: readonly Party[]) => {
      const [table, field] = series.split('.') as [string, string];
      const added = parties.filter((party) => {
        if (valueTaken(db, PARTNER_TABLES[table]!, userId, 'tax_number', party.tax_number)) return false;
        const code = numbering.next(userId, series, prefix);
        write('create', { table_name: table, data: { [field]: code, ...party } });
        return true;
      });
      return added.length;
    };
    const suppliersAdded = addParties('Supplier.supplier_code', 'NCC', SUPPLIERS);
    const customersAdded = addParties('Customer.customer_code', 'KH', CUSTOMERS);
    const productCodes = PRODUCTS.map((product) => {
      const code = numbering.next(userId, 'Production.product_code', 'HH');
      write('create', { table_name: 'Production', data: { product_code: code, ...product } });
      return code;
    });

    let serial = 0;
    const invoice = (
      kind: InvoiceKind,
      party: Party,
      share: number,
      typeCode: string,
      content: string,
      lines: { product_code: string; quantity: number; unit_price: number }[],
      value = 0,
    ) => {
      serial += 1;
      const number = String(serial).padStart(7, '0');
      const date = dayOfYear(today, share);
      const lineValue = lines.reduce((sum, l) => sum + l.quantity * l.unit_price, 0);
      const productValue = lines.length > 0 ? lineValue : value;
      const taxValue = Math.round(productValue * 0.08);
      const self = { name: own.company, address: own.address, code: own.tax_code };
      const [issuer, receiver] =
        kind === 'N'
          ? [{ name: party.name, address: party.address, code: party.tax_number }, self]
          : [self, { name: party.name, address: party.address, code: party.tax_number }];
      return store.create(
        userId,
        {
          invoice_o_i_code: kind,
          invoice_date: date,
          invoice_number: number,
          invoice_symbol: kind === 'N' ? '1C26TSV' : '1C26TMP',
          tax_code: `M1-${date.slice(-2)}-DEMO${number}`,
          company_name: issuer.name,
          company_address: issuer.address,
          company_code: issuer.code,
          partner_name: receiver.name,
          partner_address: receiver.address,
          partner_code: receiver.code,
          invoice_content: content,
          product_value: productValue,
          tax_value: taxValue,
          invoice_value: productValue + taxValue,
          discount_value: 0,
          down_price_value: 0,
          invoice_code_manage: manageCode(date, own.tax_code, number, typeCode),
        },
        lines.map((l) => ({ ...l, tax_rate: 8, warehouse_code: null })),
        null,
        today,
      );
    };

    const [milk, coffee, sugar] = productCodes as [string, string, string];
    const [dairy, power, water] = SUPPLIERS as [Party, Party, Party];
    const [cafe, shop] = CUSTOMERS as [Party, Party];
    invoice('N', dairy, 0.1, 'HH', 'Hàng hóa tồn kho', [
      { product_code: milk, quantity: 48, unit_price: 24000 },
      { product_code: coffee, quantity: 10, unit_price: 70000 },
      { product_code: sugar, quantity: 20, unit_price: 21000 },
    ]);
    invoice('N', power, 0.3, 'DI', 'Chi phí điện', [], 1_250_000);
    invoice('N', water, 0.5, 'NU', 'Chi phí nước', [], 320_000);
    invoice('N', dairy, 0.7, 'VT', 'Chi phí viễn thông', [], 450_000);
    invoice('X', cafe, 0.4, 'HH', 'Bán hàng hóa', [{ product_code: coffee, quantity: 4, unit_price: 95000 }]);
    const posted = invoice('X', shop, 0.8, 'HH', 'Bán hàng hóa', [
      { product_code: milk, quantity: 24, unit_price: 32000 },
      { product_code: sugar, quantity: 10, unit_price: 28000 },
    ]);
    store.markPosted(userId, posted);

    return {
      suppliers: suppliersAdded,
      customers: customersAdded,
      products: productCodes.length,
      invoices: serial,
    };
  });
  return seedAll();
}
