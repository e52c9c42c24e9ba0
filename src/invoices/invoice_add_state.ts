import { useEffect, useRef, useState } from 'react';
import {
  CACHE_KEYS,
  readPartnerEntries,
  readPartnerRows,
  readProductChoices,
  readReasonItems,
  readUserInfo,
  valueText,
  type PartnerEntry,
  type ProductChoice,
} from '../api/caches';
import { failureDetail, getAccessToken, refusalOf, requestBody, sendWrite } from '../api/http';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage, showOkDialog } from '../platform/dialogs';
import { useRoute, useUnsavedGuard } from '../platform/navigation';
import type { EnteredLine } from '../widgets/line_entry';
import { useMounted } from '../widgets/mounted';
import { useSaving } from '../widgets/partner_form';
import {
  classificationOutcome,
  classifyFields,
  emptyFields,
  fillFromExtraction,
  invoiceCodeManage,
  readExtracted,
  saveForm,
  stockLine,
  type Classified,
  type FieldKey,
  type InvoiceFields,
  type Partners,
  type StockLine,
} from './invoice_import';

/**
 * The state and rules of the invoice import screen apart from its view: the caches it reads, the
 * extraction of a chosen file, the classification of the invoice by its two tax numbers (again
 * whenever the user corrects one of them), the stock lines and the save with its file.
 */

export const EXTRACT_PATH = '/api/invoices/extract-new-invoice/';
export const SAVE_PATH = '/api/invoices/save-invoice/';
export const EXTRACT_TIMEOUT_MS = 120_000;
const WARNING_TITLE = 'Khuyến cáo !';
const WARNING_TEXT =
  'Bạn đang thực hiện hóa đơn Bán ra trên giao diện hóa đơn Mua vào, \nHoặc hóa đơn không thuộc doanh nghiệp của bạn.';
const CONNECTION_FAILED = 'Lỗi kết nối đến server!';

export interface InvoiceAddSettings {
  /** The kind the screen expects: "N" a received purchase, "X" an issued sale. */
  invoiceOICode: string;
  /** The kind code that ends the management code ("HH", "DI", ...). */
  typeCode: string;
  /** The reason group whose items "Lý do" offers. */
  parentId: number;
  /** The preset reason and content. */
  typeName: string;
}

/** The tax numbers that decide the kind. */
const TAX_NUMBER_KEYS: readonly FieldKey[] = ['companyCode', 'partnerCode'];

export function useInvoiceAddState({ invoiceOICode, typeCode, parentId, typeName }: InvoiceAddSettings) {
  const route = useRoute();
  const mounted = useMounted();
  const saving = useSaving();

  const [fields, setFields] = useState<InvoiceFields>(() => emptyFields(typeName));
  const [selectedFile, setSelectedFile] = useState<File | null>(null);
  const [ownTaxCode, setOwnTaxCode] = useState('');
  const [detectedOICode, setDetectedOICode] = useState<Classified['detectedOICode']>('');
  const [invoiceKindText, setInvoiceKindText] = useState('');
  const [reading, setReading] = useState(false);
  const [reasonNames, setReasonNames] = useState<string[]>([]);
  const [selectedReason, setSelectedReason] = useState<string | null>(typeName === '' ? null : typeName);
  const [supplierOptions, setSupplierOptions] = useState<PartnerEntry<'suppliers'>[]>([]);
  const [productOptions, setProductOptions] = useState<ProductChoice[]>([]);
  const [invoiceLines, setInvoiceLines] = useState<StockLine[]>([]);
  const [saved, setSaved] = useState(false);
  // Stock lines typed for an invoice not yet saved are asked about before they are dropped.
  useUnsavedGuard(invoiceLines.length > 0 && !saved);
  const [selectedLineIndex, setSelectedLineIndex] = useState<number | null>(null);
  /** Counts the imports, so that only the answer for the file chosen last fills the form. */
  const importCount = useRef(0);
  /** Counts the classifications, so that only the one of the latest tax numbers is shown. */
  const classifyCount = useRef(0);
  const contentRef = useRef(fields.content);
  contentRef.current = fields.content;

  useEffect(() => {
    void (async () => {
      try {
        const suppliers = await readPartnerEntries('suppliers');
        if (mounted.current) setSupplierOptions(suppliers ?? []);
      } catch (error) {
        debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
      }
      const reasons = (await readReasonItems()).filter((r) => r.parent === parentId);
      if (mounted.current) setReasonNames(reasons.map((r) => valueText(r.item_name)));
      try {
        const profile = await readUserInfo();
        const tax = profile?.tax_code;
        if (tax === undefined || tax === null) throw new TypeError('không có tax_code');
        if (mounted.current) setOwnTaxCode(valueText(tax));
      } catch (error) {
        debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
      }
      const products = await readProductChoices();
      if (mounted.current) setProductOptions(products ?? []);
    })();
  }, [mounted, parentId]);

  /** The partners the classification reads, as the caches hold them now. */
  const readPartners = async (): Promise<Partners> => {
    const profile = await readUserInfo().catch(() => null);
    if (profile === null) debugLog('Không có dữ liệu user_info');
    return {
      customers: await readPartnerRows(CACHE_KEYS.customers),
      suppliers: await readPartnerRows(CACHE_KEYS.suppliers),
      ownTaxCode,
      ownAddress: valueText(profile?.address),
    };
  };

  const closeAfterWarning = () =>
    showOkDialog(WARNING_TITLE, WARNING_TEXT, () => {
      if (mounted.current && route.isCurrent()) route.close();
    });

  const showKind = (result: Classified) => {
    setDetectedOICode(result.detectedOICode);
    setInvoiceKindText(result.invoiceKindText);
  };

  /** Classifies the form again after a tax number changed; the form keeps what was typed since. */
  const reclassify = async (changed: InvoiceFields) => {
    const count = ++classifyCount.current;
    const partners = await readPartners();
    if (!mounted.current || count !== classifyCount.current) return;
    const result = classifyFields(changed, partners);
    setFields((current) =>
      TAX_NUMBER_KEYS.every((k) => current[k] === changed[k])
        ? classifyFields(current, partners).fields
        : current,
    );
    showKind(result);
    if (classificationOutcome(result.detectedOICode, invoiceOICode) === 'otherKind') closeAfterWarning();
  };

  const setField = (key: FieldKey, value: string) => {
    const next = { ...fields, [key]: value };
    setFields((f) => ({ ...f, [key]: value }));
    if (TAX_NUMBER_KEYS.includes(key)) void reclassify(next);
  };

  const clearForm = () => {
    setFields((f) => ({ ...emptyFields(f.content) }));
    setInvoiceLines([]);
    setSelectedLineIndex(null);
  };

  /** Sends the file to the extraction; the answer for the file chosen last fills and classifies the form. */
  const importFile = async (file: File) => {
    setSelectedFile(file);
    const count = ++importCount.current;
    ++classifyCount.current;
    const current = () => mounted.current && count === importCount.current;
    clearForm();
    setDetectedOICode('');
    setInvoiceKindText('');
    const token = await getAccessToken();
    if (token === null) {
      debugLog('🚨 AccessToken không tồn tại!');
      return;
    }
    const form = new FormData();
    form.append('file', file, file.name);
    setReading(true);
    try {
      const response = await requestBody(
        'POST',
        EXTRACT_PATH,
        { multipart: form },
        { auth: true, timeoutMs: EXTRACT_TIMEOUT_MS },
      );
      if (!current()) return;
      if (response.status !== 200) {
        debugLog(`🚨 Error uploading file: ${response.status} - ${response.bodyText()}`);
        const text = refusalOf(response);
        showMessage(text === 'Không rõ lỗi' ? `Không đọc được hóa đơn: ${response.status}` : text, {
          tone: 'error',
        });
        return;
      }
      const extracted = readExtracted(response.json());
      const partners = await readPartners();
      if (!current()) return;
      // The form was cleared when this import began; only "Nội dung" is kept from it.
      const result = classifyFields(fillFromExtraction(extracted, emptyFields(contentRef.current)), partners);
      setFields(result.fields);
      showKind(result);
      const outcome = classificationOutcome(result.detectedOICode, invoiceOICode);
      if (outcome === 'otherKind') closeAfterWarning();
      else if (outcome === 'unclassified') showOkDialog(WARNING_TITLE, WARNING_TEXT);
    } catch (error) {
      debugLog(`🔥 Exception: ${errorText(error)}`);
      if (current()) showMessage(CONNECTION_FAILED, { tone: 'error' });
    } finally {
      if (current()) setReading(false);
    }
  };

  /** Puts a supplier's code, tax number, name and address into the issuer's fields. */
  const selectSupplier = (taxNumber: string) => {
    const s = supplierOptions.find((o) => o.tax_number === taxNumber);
    const chosen = {
      manageCode: s?.code ?? '',
      companyCode: s?.tax_number ?? '',
      companyName: s?.name ?? '',
      companyAddress: s?.address ?? '',
    };
    setFields((f) => ({ ...f, ...chosen }));
    if (chosen.companyCode !== fields.companyCode) void reclassify({ ...fields, ...chosen });
  };

  const addLine = ({ product, quantity, price, taxPercent }: EnteredLine) =>
    setInvoiceLines((lines) => [...lines, stockLine(product, quantity, price, taxPercent)]);

  const deleteSelectedRow = () => {
    if (selectedLineIndex === null) return;
    setInvoiceLines((lines) => lines.filter((_, i) => i !== selectedLineIndex));
    setSelectedLineIndex(null);
  };

  const chooseReason = (name: string) => {
    setSelectedReason(name);
    setFields((f) => (f.content.trim() === '' ? { ...f, content: name } : f));
  };

  const saveData = async (file: File): Promise<boolean> => {
    const token = await getAccessToken();
    if (token === null) {
      debugLog('🚨 Chưa có JWT token, vui lòng đăng nhập lại!');
      showMessage('Bạn cần đăng nhập trước!');
      return false;
    }
    const code = invoiceCodeManage(fields, detectedOICode, typeCode);
    if (code === null) {
      debugLog('❌ Lỗi khi gửi dữ liệu: ngày hóa đơn không có năm');
      showMessage(CONNECTION_FAILED);
      return false;
    }
    // An invoice without a kind found (typed in by hand, say) is of the kind the screen expects.
    const kind = detectedOICode === '' ? invoiceOICode : detectedOICode;
    const outcome = await sendWrite({
      method: 'POST',
      path: SAVE_PATH,
      body: { multipart: saveForm(fields, kind, code, invoiceLines, file) },
      auth: true,
    });
    if (outcome.kind === 'saved') {
      setSaved(true);
      showOkDialog('Thành công', 'Bạn đã cập nhật dữ liệu thành công', () => {
        if (mounted.current && route.isCurrent()) route.close();
      });
      return true;
    }
    if (outcome.kind === 'refused') {
      showOkDialog('Lỗi', outcome.text);
    } else {
      debugLog(`❌ Lỗi khi gửi dữ liệu: ${failureDetail(outcome)}`);
      showMessage(CONNECTION_FAILED);
    }
    return false;
  };

  /** Saves when every shown field is filled and a file was chosen; `complete` tells the first. */
  const submit = (complete: boolean) => {
    if (!complete) {
      showMessage('Vui lòng chọn đầy đủ thông tin.');
      return;
    }
    if (selectedFile === null) {
      showMessage('Vui lòng chọn file trước khi lưu');
      return;
    }
    void saving.run(() => saveData(selectedFile), true);
  };

  const reasons =
    selectedReason !== null && !reasonNames.includes(selectedReason)
      ? [selectedReason, ...reasonNames]
      : reasonNames;

  return {
    fields,
    setField,
    selectedFile,
    invoiceKindText,
    reading,
    reasons,
    selectedReason,
    chooseReason,
    supplierOptions,
    selectSupplier,
    productOptions,
    invoiceLines,
    addLine,
    selectedLineIndex,
    setSelectedLineIndex,
    deleteSelectedRow,
    importFile,
    submit,
    busy: saving.busy,
  };
}
