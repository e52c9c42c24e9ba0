/*
 * Pins the PDF names that the ledger, voucher, warehouse note, invoice and export modules give
 * their documents. The names are built while the table is set up, so the test body only compares
 * strings.
 */
import { describe, expect, it } from 'vitest';
import type { BookDocument } from '../shared/records';
import { bookFileName } from '../ledger/base_tab';
import { voucherFileName } from './fund_receipt_printing';
import { noteFileName } from './warehouse_receipt_printing';
import { DRAFT_FILE } from '../invoices/sales_invoice_create';
import { pdfFileName } from '../api/pdf_export';

/**
 * Only the template is filled in, and the cast hides the rest of the record, so a name that began
 * to use another field would need it added here.
 */
const book = (template: string) => ({ info: { template } }) as unknown as BookDocument;

describe('the file a document is saved and downloaded as', () => {
  // In the typed numbers, accents are dropped and each run of other characters becomes one
  // underscore: "Số 12 / Đợt 3" gives "So_12_Dot_3". A leading run vanishes, as in "etc_passwd".
  it.each<[string, string, string]>([
    ['the cash book of 2027', bookFileName(book('S6-HKD'), '2027'), 'S6-HKD_2027.pdf'],
    ['the goods book of 2025', bookFileName(book('S2-HKD'), '2025'), 'S2-HKD_2025.pdf'],
    ['a goods receipt note', noteFileName('N', 'PN-0001'), 'phieu_nhap_kho_PN-0001.pdf'],
    ['a goods issue note', noteFileName('X', 'XK-0002'), 'phieu_xuat_kho_XK-0002.pdf'],
    ['a receipt voucher', voucherFileName('PHIẾU THU', 'PT-0001'), 'phieu_thu_PT-0001.pdf'],
    ['a payment voucher', voucherFileName('PHIẾU CHI', 'PC-0007'), 'phieu_chi_PC-0007.pdf'],
    ['a voucher without a number', voucherFileName('PHIẾU THU', '  '), 'phieu_thu.pdf'],
    ['a number typed as a path', noteFileName('N', '../../etc/passwd'), 'phieu_nhap_kho_etc_passwd.pdf'],
    [
      'a number with blanks and marks',
      voucherFileName('PHIẾU CHI', 'Số 12 / Đợt 3'),
      'phieu_chi_So_12_Dot_3.pdf',
    ],
    ['a number with a NUL and a backslash', noteFileName('X', 'a\u0000b\\c'), 'phieu_xuat_kho_a_b_c.pdf'],
    ['the draft invoice', DRAFT_FILE, 'hoa_don_nhap.pdf'],
    ['nothing to name it by', pdfFileName('', '/'), 'tai_lieu.pdf'],
  ])('%s: %s', (_, name, expected) => {
    expect(name).toBe(expected);
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.pdf$/);
  });

  it('keeps a long typed number to a bounded name', () => {
    // The bound covers the whole name, prefix and extension included.
    expect(noteFileName('N', 'x'.repeat(5000)).length).toBeLessThanOrEqual(124);
  });
});
