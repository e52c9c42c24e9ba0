import { useEffect, useRef, useState } from 'react';
import { requestJson } from '../api/http';
import { readPartnerEntries, readProductChoices, readUserInfo, type ProductChoice } from '../api/caches';
import { valueText } from '../api/products_cache';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { useUnsavedGuard } from '../platform/navigation';
import { useTextController, type TextController } from '../widgets/form_helpers';
import { formatCurrency, formatDate } from '../shared/format';
import { readTyped } from '../shared/amounts';

/**
 * What the voucher detail and the warehouse receipt share: the nine fields filled from the voucher,
 * its goods lines fetched from the backend, the partner resolved from the cached customers and
 * suppliers, and (each screen asks for its own) the product choices or the business's profile.
 */

/** A voucher as the lists hold it (`ReceiptRecord`), as a map. */
export type ReceiptMap = Readonly<Record<string, unknown>>;

export type FieldKey =
  | 'workingDate'
  | 'workingCode'
  | 'invoiceDate'
  | 'invoiceNumber'
  | 'partnerName'
  | 'partnerAddress'
  | 'partnerTaxNumber'
  | 'amount'
  | 'content';

export const FIELD_LABELS: Readonly<Record<FieldKey, string>> = {
  workingDate: 'Ngày ghi sổ',
  workingCode: 'Số CTGS',
  invoiceDate: 'Ngày CT gốc',
  invoiceNumber: 'Số CT gốc',
  partnerName: 'Tên đối tượng',
  partnerAddress: 'Địa chỉ',
  partnerTaxNumber: 'MST/CCCD',
  amount: 'Số tiền',
  content: 'Nội dung chứng từ',
};

/** One goods line of the voucher as a screen keeps it; the texts are what its fields show. */
export interface ReceiptLine {
  id: number;
  product_code: string | null;
  product_name: string;
  product_unit: string;
  /** The catalogue id of the line's product, as the backend gave it; null when unknown. */
  product_id: string | null;
  quantity: number;
  price: number;
  quantityText: string;
  priceText: string;
}

export interface Business {
  name: string | null;
  address: string | null;
}

export interface ReceiptLoading {
  fields: Readonly<Record<FieldKey, TextController>>;
  lines: readonly ReceiptLine[];
  setLines(next: readonly ReceiptLine[]): void;
  /** Whether the lines fetch succeeded: until then the lines are not the voucher's. */
  linesLoaded: boolean;
  productChoices: readonly ProductChoice[];
  business: Business;
  isOpen(): boolean;
}

/** The voucher's id: an integer as it is, a text of digits read; null otherwise (or 0). */
export function receiptId(receipt: ReceiptMap): number | null {
  const id = receipt.id;
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) ? Number(id) : 0;
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

/** Both kinds of number a line may carry: a number, or a text read leniently. */
const lineNumber = (value: unknown): number =>
  typeof value === 'number' ? value : readTyped(valueText(value));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The lines of a detail answer; raises when it is not {"data": [line records]}. */
export function readLines(answer: unknown): ReceiptLine[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) throw new TypeError("'data' không phải một danh sách");
  return data.map((item) => {
    if (!isRecord(item) || typeof item.id !== 'number') throw new TypeError('dòng hàng không hợp lệ');
    const code = item.product_code;
    return {
      id: item.id,
      product_code: typeof code === 'string' ? code : null,
      product_name: valueText(item.product_name),
      product_unit: valueText(item.product_unit),
      product_id:
        item.product_id === null || item.product_id === undefined ? null : valueText(item.product_id),
      quantity: lineNumber(item.quantity),
      price: lineNumber(item.price),
      quantityText: valueText(item.quantity),
      priceText: valueText(item.price),
    };
  });
}

/** A cache read that cannot be read is logged and counts as nothing stored. */
async function settled<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (error) {
    debugLog(`❌ Lỗi khi xử lý JSON: ${errorText(error)}`);
    return null;
  }
}

export function useReceiptLoading(
  receipt: ReceiptMap,
  wants: { products?: boolean; profile?: boolean },
): ReceiptLoading {
  const text = (key: string) => valueText(receipt[key]);
  const fields: Record<FieldKey, TextController> = {
    // Dates as a person reads them; either form may be typed back.
    workingDate: useTextController(formatDate(text('working_date'))),
    workingCode: useTextController(text('working_code')),
    invoiceDate: useTextController(formatDate(text('invoice_date'))),
    invoiceNumber: useTextController(text('invoice_number')),
    // The voucher's own partner texts, until a cached partner found by its code replaces them.
    partnerName: useTextController(text('partner_name')),
    partnerAddress: useTextController(text('partner_address')),
    partnerTaxNumber: useTextController(text('partner_tax_number')),
    amount: useTextController(formatCurrency(receipt.receipt_amount ?? 0)),
    content: useTextController(text('receipt_content')),
  };
  const [lines, setLines] = useState<readonly ReceiptLine[]>([]);
  const [linesLoaded, setLinesLoaded] = useState(false);
  /** Lines changed on screen since they were fetched, not yet saved. */
  const [linesEdited, setLinesEdited] = useState(false);
  useUnsavedGuard(linesEdited);
  const [productChoices, setProductChoices] = useState<readonly ProductChoice[]>([]);
  const [business, setBusiness] = useState<Business>({ name: null, address: null });
  const open = useRef(true);
  const setters = useRef(fields);
  setters.current = fields;

  useEffect(() => {
    open.current = true;
    const id = receiptId(receipt);
    if (Object.keys(receipt).length > 0 && id !== null) {
      void (async () => {
        try {
          const response = await requestJson(
            'POST',
            '/api/account/get-product-receipt-detail/',
            { receiptId: id },
            { auth: true },
          );
          if (response.status !== 200) throw new Error(`Lỗi API: ${response.status}`);
          const fetched = readLines(response.json());
          if (!open.current) return;
          setLines(fetched);
          setLinesLoaded(true);
        } catch (error) {
          debugLog(`❌ Lỗi khi tải dòng hàng của chứng từ: ${errorText(error)}`);
        }
      })();
    }

    void (async () => {
      const [profile, customers, suppliers, products] = await Promise.all([
        wants.profile ? settled(readUserInfo()) : null,
        settled(readPartnerEntries('customers')),
        settled(readPartnerEntries('suppliers')),
        wants.products ? readProductChoices() : null,
      ]);
      if (!open.current) return;
      if (profile) {
        const text = (v: unknown) => (typeof v === 'string' ? v : null);
        setBusiness({ name: text(profile.company), address: text(profile.address) });
      }
      if (products !== null) setProductChoices(products);
      // Suppliers after customers: a voucher with both shows its supplier.
      for (const [entries, codeKey] of [
        [customers, 'customer_code'],
        [suppliers, 'supplier_code'],
      ] as const) {
        const code = receipt[codeKey];
        if (!entries || typeof code !== 'string') continue;
        const partner = entries.find((entry) => entry.code === code);
        if (!partner) {
          debugLog(`Không tìm thấy đối tác có mã ${code}`);
          continue;
        }
        setters.current.partnerName.setText(partner.name);
        setters.current.partnerTaxNumber.setText(partner.tax_number);
        setters.current.partnerAddress.setText(partner.address);
      }
    })();
    return () => {
      open.current = false;
    };
    // The voucher is loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    fields,
    lines,
    setLines: (next) => {
      setLines(next);
      setLinesEdited(true);
    },
    linesLoaded,
    productChoices,
    business,
    isOpen: () => open.current,
  };
}
