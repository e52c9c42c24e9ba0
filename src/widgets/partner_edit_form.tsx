import { useState } from 'react';
import Typography from '@mui/material/Typography';
import type { PartnerTable } from '../api/partner_write';
import type { CodeSeries } from '../shared/records';
import { debugLog } from '../platform/debugLog';
import { useRoute } from '../platform/navigation';
import { buildTextField, useTextController, type TextController } from './form_helpers';
import {
  AddressPickerFields,
  createPartner,
  FormBody,
  SaveBar,
  updatePartner,
  useAddressPickers,
  useReceiptCode,
  useSaving,
} from './partner_form';
import type { PartnerTexts } from './partner_list';
import { Scaffold } from './scaffold';

/** The texts of the supplier and employee forms, trimmed, as their records are built from them. */
export interface PartnerFields {
  code: string;
  name: string;
  address: string;
  taxNumber: string;
  phone: string;
  email: string;
  bankNumber: string;
  bankName: string;
}

/** What the supplier form and the employee form do differently. */
export interface PartnerEditConfig {
  table: Extract<PartnerTable, 'Supplier' | 'Employee'>;
  title: string;
  /** The information line before the code, in add mode and in edit mode. */
  addInfo: string;
  editInfo: string;
  nameLabel: string;
  taxLabel: string;
  nameRefusal: string;
  addressRefusal: string;
  taxRefusal: string;
  series: CodeSeries;
  /** The code shown when no number came. */
  noNumberText: string;
  wardPath: string;
  createSuccess: string;
  createFailureLine: string;
  /** The create record, keys in the order they are sent. */
  createRecord(fields: PartnerFields): Record<string, unknown>;
  refreshCache(): Promise<void>;
}

/** The update record of a supplier or an employee: `id` first, no code. */
export function partnerUpdateRecord(id: number, f: PartnerFields): Record<string, unknown> {
  return {
    id,
    name: f.name,
    tax_number: f.taxNumber,
    address: f.address,
    phone: f.phone,
    email: f.email,
    bank_number: f.bankNumber,
    bank_name: f.bankName,
  };
}

type Required = 'name' | 'address' | 'taxNumber';

/**
 * The supplier or employee form: an empty map adds a partner with a code from the next-number
 * service; a partner's map edits it (its code is never changed).
 */
export function PartnerEditForm({ partner, config }: { partner: PartnerTexts; config: PartnerEditConfig }) {
  const editing = Object.keys(partner).length > 0;
  const route = useRoute();
  const code = useReceiptCode(editing ? null : config.series, config.noNumberText, partner['code'] ?? '');
  const pickers = useAddressPickers(config.wardPath);
  const saving = useSaving();
  const [recordId] = useState(editing ? (partner['id'] ?? '') : '');
  const [errors, setErrors] = useState<Partial<Record<Required, string>>>({});

  const fields = {
    name: useTextController(partner['name'] ?? ''),
    address: useTextController(partner['address'] ?? ''),
    taxNumber: useTextController(partner['tax_number'] ?? ''),
    phone: useTextController(partner['phone'] ?? ''),
    email: useTextController(partner['email'] ?? ''),
    bankNumber: useTextController(partner['bank_number'] ?? ''),
    bankName: useTextController(partner['bank_name'] ?? ''),
  };

  const values = (): PartnerFields => ({
    code: code.code.trim(),
    name: fields.name.text.trim(),
    address: fields.address.text.trim(),
    taxNumber: fields.taxNumber.text.trim(),
    phone: fields.phone.text.trim(),
    email: fields.email.text.trim(),
    bankNumber: fields.bankNumber.text.trim(),
    bankName: fields.bankName.text.trim(),
  });

  const validate = (): boolean => {
    const refusals: Record<Required, string> = {
      name: config.nameRefusal,
      address: config.addressRefusal,
      taxNumber: config.taxRefusal,
    };
    const found: Partial<Record<Required, string>> = {};
    for (const key of Object.keys(refusals) as Required[]) {
      if (fields[key].text.trim() === '') found[key] = refusals[key];
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const close = () => void route.close();

  const save = () => {
    if (!validate()) {
      debugLog('Form không hợp lệ');
      return;
    }
    if (!code.ensureReady()) return;
    const f = values();
    if (editing) {
      void saving.run(
        () =>
          updatePartner(
            config.table,
            recordId,
            (id) => partnerUpdateRecord(id, f),
            config.refreshCache,
            close,
          ),
        false,
      );
    } else {
      const texts = { success: config.createSuccess, failureLine: config.createFailureLine };
      void saving.run(
        () => createPartner(config.table, config.createRecord(f), texts, config.refreshCache, close),
        true,
      );
    }
  };

  const field = (label: string, controller: TextController, key?: Required, inputMode?: 'tel' | 'email') =>
    buildTextField(
      label,
      {
        text: controller.text,
        setText: (value) => {
          controller.setText(value);
          if (key && errors[key]) setErrors((e) => ({ ...e, [key]: undefined }));
        },
      },
      {
        error: key !== undefined && errors[key] !== undefined,
        helperText: key ? errors[key] : undefined,
        slotProps: inputMode ? { htmlInput: { inputMode } } : undefined,
      },
    );

  return (
    <Scaffold
      title={config.title}
      bottomBar={
        <SaveBar label={editing ? 'Lưu sửa' : 'Lưu vào danh mục'} busy={saving.busy} onSave={save} />
      }
    >
      <FormBody>
        <Typography variant="body2" sx={{ color: 'fixed.hintBlue', fontStyle: 'italic', mb: 1 }}>
          {(editing ? config.editInfo : config.addInfo) + code.code}
        </Typography>
        {field(config.nameLabel, fields.name, 'name')}
        {field('Địa chỉ', fields.address, 'address')}
        <AddressPickerFields pickers={pickers} />
        {field(config.taxLabel, fields.taxNumber, 'taxNumber')}
        {field('Điện thoại', fields.phone, undefined, 'tel')}
        {field('Email', fields.email, undefined, 'email')}
        {field('Số tài khoản ngân hàng', fields.bankNumber)}
        {field('Tên ngân hàng', fields.bankName)}
      </FormBody>
    </Scaffold>
  );
}
