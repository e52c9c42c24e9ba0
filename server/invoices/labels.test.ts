/*
 * Checks how sellers and buyers are told apart when their boxes stand side by side, using pieces
 * of text placed by hand instead of a real PDF.
 */
import { describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../../src/shared/records';
import { readInvoicePages } from './labels';
import type { Page } from './pieces';

/**
 * Fakes a simple font, 5.5 units a character and 10 high, so gaps can be worked out by hand.
 */
const piece = (x: number, y: number, text: string) => ({ text, x, y, width: text.length * 5.5, height: 10 });
/**
 * Without "HÓA ĐƠN" somewhere on the page, `readInvoicePages` throws a refusal before any party is
 * returned.
 */
const TITLE = piece(150, 20, 'HÓA ĐƠN GIÁ TRỊ GIA TĂNG');

describe('the parties of positioned pieces', () => {
  // In the second page the seller's "AN" ends at 190 + 11 = 201 and the buyer's heading starts at
  // 215. That gap of 14 is below 2.5 × 10 = 25, so width alone cannot part the boxes there.
  it.each<[string, Page, Partial<ExtractedInvoice>]>([
    [
      'boxes side by side whose headings stand a little apart in height',
      [
        TITLE,
        piece(40, 50, 'Đơn vị bán hàng: CÔNG TY AN'),
        piece(320, 56, 'Đơn vị mua hàng: CỬA HÀNG BÌNH'),
        piece(40, 66, 'Mã số thuế: 0312345678'),
        piece(320, 72, 'Mã số thuế: 0109876543'),
      ],
      {
        seller_info: { name: 'CÔNG TY AN', tax_code: '0312345678' },
        buyer_info: { name: 'CỬA HÀNG BÌNH', tax_code: '0109876543' },
      },
    ],
    [
      'rows read across both boxes word by word, a narrow gutter between them',
      [
        TITLE,
        ...'Tên người bán: CÔNG TY AN'.split(' ').map((word, i) => piece(40 + 30 * i, 50, word)),
        ...'Tên người mua: CỬA HÀNG BÌNH'.split(' ').map((word, i) => piece(215 + 30 * i, 50, word)),
        ...'Mã số thuế: 0312345678'.split(' ').map((word, i) => piece(40 + 30 * i, 66, word)),
        ...`Mã số thuế: 0109876543`.split(' ').map((word, i) => piece(215 + 30 * i, 66, word)),
      ],
      {
        seller_info: { name: 'CÔNG TY AN', tax_code: '0312345678' },
        buyer_info: { name: 'CỬA HÀNG BÌNH', tax_code: '0109876543' },
      },
    ],
  ])('%s', (_, page, expected) => {
    expect(readInvoicePages([page])).toMatchObject(expected);
  });
});
