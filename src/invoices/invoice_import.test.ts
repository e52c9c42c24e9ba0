import { describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../shared/records';
import {
  classifyFields,
  collectProductData,
  emptyFields,
  fillFromExtraction,
  invoiceCodeManage,
  KIND_TEXTS,
  stockLine,
  sumOf,
} from './invoice_import';

const OWN = '0109876543';
const answer = (seller: string, buyer: string): ExtractedInvoice => ({
  invoice_date: '05/03/2025',
  invoice_number: '00000123',
  invoice_symbol: '1C25TAA',
  tax_code_number: 'CQT1',
  seller_info: { name: 'Hoa Sen', tax_code: seller },
  buyer_info: { name: 'Minh Phát', tax_code: buyer },
  total_goods: '2.000.000',
  tax_amount: '200.000',
  total_amount: '2.200.000',
});
const partners = (ownTaxCode = OWN) => ({
  customers: [{ code: 'KH-0001', tax_number: '0312345678', address: 'Quận 3' }],
  suppliers: [{ code: 'NCC-0001', tax_number: '0312345678', address: '12 Lê Lợi' }],
  ownTaxCode,
  ownAddress: '3 Hàm Nghi',
});

describe('classifying an extracted invoice', () => {
  it.each<[string, string, string, string, string, string, Record<string, string>]>([
    [
      'a purchase from a known supplier',
      '0312345678',
      OWN,
      OWN,
      'N',
      `${KIND_TEXTS.purchase}0312345678, Mã là NCC-0001`,
      { manageCode: 'NCC-0001', companyAddress: '12 Lê Lợi', partnerAddress: '3 Hàm Nghi' },
    ],
    [
      'a purchase from an unknown seller',
      '0399999999',
      OWN,
      OWN,
      'N',
      `${KIND_TEXTS.purchase}0399999999, Mã là ❌ Chưa tạo mã`,
      { manageCode: '❌ Chưa tạo mã', companyAddress: '' },
    ],
    [
      'a sale to a known customer',
      OWN,
      '0312345678',
      OWN,
      'X',
      `${KIND_TEXTS.sale}0312345678, Mã là KH-0001`,
      { companyAddress: '3 Hàm Nghi', partnerAddress: 'Quận 3' },
    ],
    [
      'both sides the business: a sale',
      OWN,
      OWN,
      OWN,
      'X',
      `${KIND_TEXTS.sale}${OWN}, Mã là ❌ Chưa tạo mã`,
      {},
    ],
    ['another business', '0312345678', '0388888888', OWN, '', KIND_TEXTS.foreign, { manageCode: '' }],
    ['no buyer tax number', '0312345678', '', OWN, '', KIND_TEXTS.missing, {}],
    ['blank tax numbers and a blank own one', ' ', ' ', '', '', KIND_TEXTS.missing, {}],
    ['no own tax number', '0312345678', OWN, '', '', KIND_TEXTS.foreign, {}],
  ])('%s', (_, seller, buyer, own, kind, text, fields) => {
    const result = classifyFields(
      fillFromExtraction(answer(seller, buyer), emptyFields('Hàng hóa tồn kho')),
      partners(own),
    );
    expect([result.detectedOICode, result.invoiceKindText]).toEqual([kind, text]);
    expect(result.fields).toMatchObject({
      content: 'Hàng hóa tồn kho',
      invoiceNumber: '00000123',
      companyCode: seller,
      partnerCode: buyer,
      productValue: '2.000.000',
      ...fields,
    });
  });
});

describe('amounts and codes of the save', () => {
  it.each([
    ['a purchase', 'N', 'HH', `25${OWN}00000123_HH`],
    ['an expense', 'N', 'DI', `25${OWN}00000123_DI`],
    ['a sale', 'X', 'HH', '25031234567800000123_HH'],
  ])('the management code of %s', (_, kind, typeCode, code) => {
    const fields = {
      ...emptyFields(''),
      invoiceDate: '05/03/2025',
      invoiceNumber: '00000123',
      companyCode: '0312345678',
      partnerCode: OWN,
    };
    expect(invoiceCodeManage(fields, kind, typeCode)).toBe(code);
    expect(invoiceCodeManage({ ...fields, invoiceDate: '05/03/2' }, kind, typeCode)).toBeNull();
  });
});

describe('stock lines', () => {
  const product = { productCode: 'HH-0001', productName: 'Cà phê', productUnit: 'Kg', productId: '5' };
  it('computes a line and sends it with plain numbers', () => {
    const lines = [stockLine(product, 2, 300, 10), stockLine(product, 0, 300, 10)];
    expect(lines[0]).toMatchObject({ total: 600, taxValue: 60, totalAmount: 660, warehouse_code: '' });
    expect(lines[1]).toMatchObject({ quantity: 0, total: 0, taxValue: 0, totalAmount: 0 });
    expect([sumOf(lines, 'total'), sumOf(lines, 'taxValue'), sumOf(lines, 'totalAmount')]).toEqual([
      600, 60, 660,
    ]);
    expect(JSON.stringify(collectProductData(lines))).toBe(
      '[{"product_code":"HH-0001","quantity":2,"unit_price":300,"tax_rate":10,"warehouse_code":""},' +
        '{"product_code":"HH-0001","quantity":0,"unit_price":300,"tax_rate":10,"warehouse_code":""}]',
    );
  });
});
