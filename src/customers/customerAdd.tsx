import { CacheService } from '../api/cache_service';
import { showMessage } from '../platform/dialogs';
import { buildReadOnlyText, buildTextField, useTextController } from '../widgets/form_helpers';
import {
  AddressPickerFields,
  CODE_ERROR_TEXT,
  createPartner,
  FormBody,
  SaveBar,
  useAddressPickers,
  useReceiptCode,
  useSaving,
} from '../widgets/partner_form';
import { Scaffold } from '../widgets/scaffold';
import { useRoute } from '../platform/navigation';
import { parseWholeDong } from '../shared/amounts';

export interface CustomerAddProps {
  /** Preset into "Tên". */
  name?: string;
  /** Preset into "Mã số thuế". */
  taxNumber?: string;
  /** Preset into "Địa chỉ". */
  address?: string;
}

export interface CustomerFields {
  code: string;
  name: string;
  address: string;
  taxNumber: string;
  phone: string;
  mail: string;
  debit: string;
  credit: string;
}

export const OPENING_BALANCE_REFUSAL = 'Số dư đầu kỳ phải là số nguyên';

/**
 * The customer-create record, keys in the order sent. The opening balances are whole đồng, so
 * "2.500" (a thousands dot) is 2500; the form refuses any other text before it builds the record.
 */
export function customerRecord(f: CustomerFields): Record<string, unknown> {
  return {
    customer_code: f.code.trim(),
    name: f.name.trim(),
    address: f.address.trim(),
    tax_number: f.taxNumber.trim(),
    email: f.mail.trim(),
    phone: f.phone.trim(),
    debit_amount: parseWholeDong(f.debit) ?? 0,
    credit_amount: parseWholeDong(f.credit) ?? 0,
  };
}

/** Adds a customer, with the name, tax number and address its opener typed already filled in. */
export function CustomerAdd({ name = '', taxNumber = '', address = '' }: CustomerAddProps) {
  const route = useRoute();
  const code = useReceiptCode(
    { prefix: 'KH', table_name: 'Customer', field_name: 'customer_code' },
    CODE_ERROR_TEXT,
  );
  const pickers = useAddressPickers();
  const saving = useSaving();
  const tenController = useTextController(name);
  const diaChiController = useTextController(address);
  const maSoThueController = useTextController(taxNumber);
  const phone = useTextController();
  const mail = useTextController();
  const bankAccount = useTextController();
  const bankName = useTextController();
  const representative = useTextController();
  const debit = useTextController();
  const credit = useTextController();

  const saveData = () => {
    if (parseWholeDong(debit.text) === null || parseWholeDong(credit.text) === null) {
      showMessage(OPENING_BALANCE_REFUSAL, { tone: 'error', seconds: 4 });
      return;
    }
    if (!code.ensureReady()) return;
    const record = customerRecord({
      code: code.code,
      name: tenController.text,
      address: diaChiController.text,
      taxNumber: maSoThueController.text,
      phone: phone.text,
      mail: mail.text,
      debit: debit.text,
      credit: credit.text,
    });
    void saving.run(
      () =>
        createPartner(
          'Customer',
          record,
          { success: 'Bạn đã cập nhật dữ liệu thành công', failureLine: 'Lỗi kết nối API khi lưu: ' },
          () => CacheService.fetchAndCacheCustomers(),
          () => void route.close(),
        ),
      true,
    );
  };

  const amount = { slotProps: { htmlInput: { inputMode: 'numeric' as const } } };

  return (
    <Scaffold
      title="Thêm mới Khách hàng"
      bottomBar={<SaveBar label="Lưu" busy={saving.busy} onSave={saveData} />}
    >
      <FormBody>
        {buildReadOnlyText('Mã đối tượng', code.code)}
        {buildTextField('Tên', tenController)}
        {buildTextField('Địa chỉ', diaChiController)}
        <AddressPickerFields pickers={pickers} />
        {buildTextField('Mã số thuế', maSoThueController)}
        {buildTextField('Điện thoại', phone, { slotProps: { htmlInput: { inputMode: 'tel' } } })}
        {buildTextField('Mail', mail)}
        {buildTextField('TK Ngân hàng', bankAccount)}
        {buildTextField('Tên ngân hàng', bankName)}
        {buildTextField('Người đại diện', representative)}
        {buildTextField('Dư Nợ đầu kỳ', debit, amount)}
        {buildTextField('Dư Có đầu kỳ', credit, amount)}
      </FormBody>
    </Scaffold>
  );
}
