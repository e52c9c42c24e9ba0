import type { PartnerKind } from '../../src/shared/records';
import { integer, MAX_AMOUNT } from '../validate';
import { trimmedText, type CheckContext, type ColumnRule, type PartnerTable } from './envelope';

/**
 * "Customer", "Supplier" and "Employee": the three partner kinds, rows of the one `partners` table
 * told apart by `kind`. A partner's code is issued by its numbering series, is unique per user and
 * kind, and never changes. A partner that vouchers refer to (by its code) cannot be deleted.
 */

const LABELS: Readonly<Record<PartnerKind, string>> = {
  customer: 'khách hàng',
  supplier: 'nhà cung cấp',
  employee: 'nhân viên',
};

/**
 * Where other records name a partner of each kind by its code: [SQL table, column], ours only. The
 * migrations create every column listed here (with an index for the look-up below); a reference
 * added here comes with the step that adds its column.
 */
export const PARTNER_REFERENCES: Readonly<Record<PartnerKind, readonly (readonly [string, string])[]>> = {
  customer: [['vouchers', 'customer_code']],
  supplier: [['vouchers', 'supplier_code']],
  employee: [['vouchers', 'employee_code']],
};

const CONTACT: Readonly<Record<string, ColumnRule>> = {
  name: { check: trimmedText() },
  address: { check: trimmedText() },
  tax_number: { check: trimmedText(32) },
  phone: { check: trimmedText(32) },
  email: { check: trimmedText() },
  bank_number: { check: trimmedText(64) },
  bank_name: { check: trimmedText() },
};

function partnerCheck(kind: PartnerKind, codeKey: string) {
  const label = LABELS[kind];
  return ({ db, userId, operation, id, values }: CheckContext): string | null => {
    if (operation === 'create') {
      const code = values[codeKey];
      if (typeof code !== 'string' || code === '') return `Mã ${label} không được để trống`;
      const taken = db
        .prepare('SELECT 1 FROM partners WHERE user_id = ? AND kind = ? AND code = ?')
        .get(userId, kind, code);
      if (taken) return `Mã ${label} ${code} đã có trong danh mục`;
      return null;
    }
    if (operation === 'delete') {
      const row = db
        .prepare('SELECT code FROM partners WHERE id = ? AND user_id = ? AND kind = ?')
        .get(id, userId, kind) as { code: string } | undefined;
      if (!row) return null;
      for (const [table, column] of PARTNER_REFERENCES[kind]) {
        // `table` and `column` come from the declarations above, never from the request.
        const used = db
          .prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${column} = ? LIMIT 1`)
          .get(userId, row.code);
        if (used) return `Không thể xóa ${label} ${row.code} vì đã có chứng từ sử dụng`;
      }
    }
    return null;
  };
}

/** A tax number that another partner of the table already has picks that partner on every voucher. */
const DISTINCT_TAX_NUMBER: ColumnRule = {
  check: trimmedText(32),
  distinct: 'Mã số thuế đã được dùng cho đối tác khác',
};

function partnerTable(
  kind: PartnerKind,
  codeKey: string,
  extra: Readonly<Record<string, ColumnRule>> = {},
): PartnerTable {
  return {
    sqlTable: 'partners',
    scope: 'own',
    fixed: { kind },
    operations: ['create', 'update', 'delete'],
    columns: {
      [codeKey]: { check: trimmedText(32), column: 'code', createOnly: true },
      ...CONTACT,
      ...extra,
    },
    check: partnerCheck(kind, codeKey),
  };
}

const amount: ColumnRule = { check: integer({ min: -MAX_AMOUNT, max: MAX_AMOUNT }) };

export const Customer = partnerTable('customer', 'customer_code', {
  tax_number: DISTINCT_TAX_NUMBER,
  debit_amount: amount,
  credit_amount: amount,
});
export const Supplier = partnerTable('supplier', 'supplier_code', { tax_number: DISTINCT_TAX_NUMBER });
export const Employee = partnerTable('employee', 'employee_code');
