/*
 * Tests the rules of a save as plain function calls, without a page or a backend. `saveStep`
 * decides between sending and refusing, `afterSave` what follows an answer, and the forms' checks
 * and the time stamp are tested on their own. `salesInput` supplies an input that would be sent,
 * and a case overrides only what it is about, so a refusal can be traced to that override. Bodies
 * are compared as JSON text where the order of the entries matters.
 */
import { NoAnswerException } from '../platform/AppException';
import { describe, expect, it } from 'vitest';
import type { WriteOutcome } from '../api/http';
import type { GoodsVoucherLine } from '../providers/financial_data_provider';
import { afterSave } from '../api/voucher_save';
import { FAILED_NUMBER, LOADING_NUMBER, manageStamp, NO_NUMBER_MESSAGE } from '../shared/voucher_number';
import { saveStep, type SaveInput } from './goods_voucher';
import { PURCHASE_TEXTS, purchaseReceiptData, validatePurchase, type PurchaseFields } from './product_buy';
import { SALES_TEXTS, salesReceiptData, validateSales } from './product_sales';

/**
 * The total is left unrounded, so 1.5 × 333 stays 499.5 and rounding remains the job of the code
 * under test.
 */
const line = (code: string, id: string, quantity: number, price: number): GoodsVoucherLine => ({
  productCode: code,
  productName: `Tên ${code}`,
  productUnit: 'Ly',
  quantity,
  price,
  total: quantity * price,
  productId: id,
});

const TWO_LINES = [line('HH01', '11', 2, 10000), line('HH02', '12', 1, 5000)];
/**
 * `Date` counts months from 0, so 2 is March; the parts are local time.
 */
const MARCH_7 = new Date(2025, 2, 7, 14, 5, 9);
/**
 * Late in the evening on purpose: taken in UTC, this date would become 2 March in a time zone
 * behind UTC.
 */
const MARCH_1 = new Date(2025, 2, 1, 23, 59, 0);

/**
 * The overrides are spread last, so they win over the defaults, `receiptData` included. The
 * purchase case uses this to swap texts, number, code and header builder together.
 */
const salesInput = (over: Partial<SaveInput> = {}): SaveInput => ({
  texts: SALES_TEXTS,
  lines: TWO_LINES,
  receiptNumber: 'PT-0001',
  manageCode: 'BH_HH_PT-0001_20250307_140509',
  takenNumber: null,
  receiptData: (header) => salesReceiptData(MARCH_7, '  Bán lẻ  ', header),
  ...over,
});

/**
 * The stray spaces show which entries are trimmed: the content goes out as "Nhập sữa", while the
 * invoice number and the tax number keep theirs. Supplier name and address are needed by the
 * form's check but do not appear in the body.
 */
const PURCHASE_FIELDS: PurchaseFields = {
  invoiceNumber: ' 0000123',
  supplierName: 'Công ty Sữa Việt',
  supplierAddress: 'Hà Nội',
  taxNumber: '0101234567 ',
  content: ' Nhập sữa ',
};

const sentBody = (input: SaveInput) => {
  const step = saveStep(input);
  // Throwing narrows the type to the sending step and puts the refusal's message into the test
  // report.
  if (step.kind !== 'send') throw new Error(`refused: ${step.message}`);
  return JSON.stringify(step.body);
};

describe('the body of a save', () => {
  it.each([
    {
      page: 'sales',
      input: salesInput(),
      body:
        '{"receipt_data":{"working_date":"2025-03-07","working_code":"PT-0001",' +
        '"receipt_manage_code":"BH_HH_PT-0001_20250307_140509","receipt_content":"Bán lẻ","receipt_amount":25000},' +
        '"productreceipt_set":[{"product_id":"11","quantity":2,"price":10000},{"product_id":"12","quantity":1,"price":5000}]}',
    },
    {
      page: 'purchase',
      input: salesInput({
        texts: PURCHASE_TEXTS,
        receiptNumber: 'PC-0001',
        manageCode: 'MH_HH_PC-0001_20250307_140509',
        // The two dates differ, so a mix-up of `working_date` and `receipt_date` would change the
        // body.
        receiptData: (header) =>
          purchaseReceiptData(PURCHASE_FIELDS, { workingDate: MARCH_7, invoiceDate: MARCH_1 }, header),
      }),
      body:
        '{"receipt_data":{"working_date":"2025-03-07","working_code":"PC-0001","supplier":"0101234567 ",' +
        '"invoice":null,"receipt_date":"2025-03-01","receipt_code":" 0000123","receipt_content":"Nhập sữa",' +
        '"receipt_amount":25000,"receipt_manage_code":"MH_HH_PC-0001_20250307_140509"},' +
        '"productreceipt_set":[{"product_id":"11","quantity":2,"price":10000},{"product_id":"12","quantity":1,"price":5000}]}',
    },
  ])('$page page: header entries in their order, then one entry per line', ({ input, body }) => {
    expect(sentBody(input)).toBe(body);
  });

  it('a product counted at two prices goes out as two lines that add up to the goods’ worth', () => {
    // Both lines carry product id 11. They must not be joined, since one entry holds a single
    // price: 50000 + 20000 = 70000.
    const lines = [line('HH01', '11', 2, 25000), line('HH01', '11', 1, 20000)];
    const body = JSON.parse(sentBody(salesInput({ lines }))) as {
      receipt_data: { receipt_amount: number };
      productreceipt_set: unknown[];
    };
    expect(body.receipt_data.receipt_amount).toBe(70000);
    expect(body.productreceipt_set).toEqual([
      { product_id: '11', quantity: 2, price: 25000 },
      { product_id: '11', quantity: 1, price: 20000 },
    ]);
  });

  // The first case rounds 499.5 up to 500. In the second, each line is worth 250.25 and the sum
  // 500.5 becomes 501; rounding line by line would give 250 + 250 = 500, so the sum must be
  // rounded only once.
  it.each([
    [[line('HH01', '11', 1.5, 333)], 500],
    [[line('HH01', '11', 0.25, 1001), line('HH02', '12', 0.25, 1001)], 501],
  ])('the amount is the lines’ worth in whole đồng (%#)', (lines, amount) => {
    const body = JSON.parse(sentBody(salesInput({ lines }))) as { receipt_data: { receipt_amount: number } };
    expect(body.receipt_data.receipt_amount).toBe(amount);
  });
});

describe('refusals before anything is sent', () => {
  // With nothing to sell or buy, a new number would not help, so none is asked for.
  const nothing = (message: string) => ({ kind: 'refuse', message, seconds: 2, askNumber: false });
  const noNumber = { kind: 'refuse', message: NO_NUMBER_MESSAGE, askNumber: true };
  // The lines are judged before the number. The number cases therefore keep the two valid lines
  // and spoil one thing each: the number, its code, or its not being the taken one.
  it.each([
    { what: 'no lines on the sales page', input: { lines: [] }, step: nothing('Chưa chọn hàng hóa bán') },
    {
      what: 'no lines on the purchase page',
      input: { lines: [], texts: PURCHASE_TEXTS },
      step: nothing('Chưa chọn hàng hóa mua'),
    },
    {
      what: 'lines that total 0',
      input: { lines: [line('HH01', '11', 3, 0)] },
      step: nothing('Chưa chọn hàng hóa bán'),
    },
    { what: 'the number still loading', input: { receiptNumber: LOADING_NUMBER }, step: noNumber },
    { what: 'the failed number', input: { receiptNumber: FAILED_NUMBER }, step: noNumber },
    { what: 'a blank number', input: { receiptNumber: ' ' }, step: noNumber },
    { what: 'a number without its classification code', input: { manageCode: '' }, step: noNumber },
    { what: 'the number answered as taken', input: { takenNumber: 'PT-0001' }, step: noNumber },
  ])('$what', ({ input, step }) => {
    expect(saveStep(salesInput(input as Partial<SaveInput>))).toEqual(step);
  });

  // Only the exact number answered as taken is blocked; remembering PT-0001 must not hold up
  // PT-0002.
  it('a fresh number after a taken one is sent', () => {
    expect(saveStep(salesInput({ takenNumber: 'PT-0001', receiptNumber: 'PT-0002' })).kind).toBe('send');
  });
});

describe('what follows an answer', () => {
  // Of the failures, only 409 leads to a new number. With no answer or a time-out the voucher may
  // already be stored, and sending it again under a new number could record the same goods twice,
  // so the number is kept.
  it.each<[string, WriteOutcome, ReturnType<typeof afterSave>]>([
    ['201', { kind: 'saved', status: 201, body: { id: 5 } }, 'close'],
    ['200 without a body', { kind: 'saved', status: 200, body: null }, 'close'],
    [
      '409, the number taken',
      { kind: 'refused', status: 409, text: 'Số chứng từ đã tồn tại', body: null, bodyText: '' },
      'freshNumber',
    ],
    [
      '400',
      { kind: 'refused', status: 400, text: 'Số lượng không hợp lệ', body: null, bodyText: '' },
      'keep',
    ],
    ['500', { kind: 'refused', status: 500, text: 'Không rõ lỗi', body: null, bodyText: '' }, 'keep'],
    ['no answer', { kind: 'noAnswer', timedOut: false, error: new NoAnswerException('mất kết nối') }, 'keep'],
    [
      'a time-out',
      { kind: 'noAnswer', timedOut: true, error: new NoAnswerException('hết giờ', true) },
      'keep',
    ],
  ])('%s', (_, outcome, next) => {
    expect(afterSave(outcome)).toBe(next);
  });
});

describe('the forms’ checks', () => {
  // A space and a tab count as blank content, and an empty reason is reported under its own key.
  it.each([
    { reason: 'Dịch vụ', content: 'Bán lẻ', errors: {} },
    { reason: '', content: 'Bán lẻ', errors: { reason: 'Vui lòng chọn một lý do' } },
    { reason: 'Dịch vụ', content: ' \t', errors: { content: 'Vui lòng nhập Nội dung' } },
  ])('sales: reason "$reason", content "$content"', ({ reason, content, errors }) => {
    const found = validateSales(reason, content);
    // An entry that is undefined means the field passed, so it is dropped before the comparison.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v !== undefined))).toEqual(errors);
  });

  it('purchase: every blank field has its own text; filled ones pass', () => {
    // The fixture's stray spaces do not make a field fail; only a value that is blank as a whole
    // does.
    expect(validatePurchase(PURCHASE_FIELDS)).toEqual({});
    expect(
      validatePurchase({
        ...PURCHASE_FIELDS,
        invoiceNumber: ' ',
        supplierName: '',
        supplierAddress: '',
        taxNumber: '  ',
        content: '',
      }),
    ).toEqual({
      invoiceNumber: 'Vui lòng nhập Số hóa đơn',
      supplierName: 'Nhập MST ở trên để tìm và chọn Nhà cung cấp.',
      supplierAddress: 'Chọn (+) để thêm mới Nhà cung cấp.',
      taxNumber: 'Vui lòng nhập MST hoặc CCCD',
      content: 'Vui lòng nhập Nội dung',
    });
  });
});

// The year 999 checks the padding to four digits, and midnight the zeros of the time. Month 11 is
// December, so the stamp must add one to the month.
it.each([
  [new Date(2025, 2, 7, 14, 5, 9), '20250307_140509'],
  [new Date(999, 11, 31, 0, 0, 0), '09991231_000000'],
])('the classification time of %s is %s', (date, stamp) => {
  expect(manageStamp(date)).toBe(stamp);
});
