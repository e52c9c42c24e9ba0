/**
 * The checks of a registration, run by the registration screen before it sends and again by the
 * backend before it creates the account. They count characters and look at nothing else.
 */
export interface RegistrationFields {
  email: string;
  name: string;
  tax_code: string;
  password: string;
}

export const MIN_TAX_CODE_LENGTH = 10;
export const MIN_PASSWORD_LENGTH = 6;

export const REGISTRATION_MESSAGES = {
  email: 'Email không hợp lệ',
  name: 'Nhập đầy đủ họ và tên',
  tax_code: 'Mã số thuế ít nhất 10 ký tự',
  password: 'Mật khẩu ít nhất 6 ký tự',
  confirmEmpty: 'Vui lòng nhập lại mật khẩu',
  confirmDiffers: 'Mật khẩu không khớp',
} as const;

/** The message of each field that fails its check; a field that passes has none. */
export function checkRegistration(
  fields: RegistrationFields,
): Partial<Record<keyof RegistrationFields, string>> {
  const errors: Partial<Record<keyof RegistrationFields, string>> = {};
  if (!fields.email.includes('@')) errors.email = REGISTRATION_MESSAGES.email;
  if (fields.name.length === 0) errors.name = REGISTRATION_MESSAGES.name;
  if (fields.tax_code.length < MIN_TAX_CODE_LENGTH) errors.tax_code = REGISTRATION_MESSAGES.tax_code;
  if (fields.password.length < MIN_PASSWORD_LENGTH) errors.password = REGISTRATION_MESSAGES.password;
  return errors;
}

/** The check of the repeated password: null when it passes. */
export function checkRepeatedPassword(password: string, repeated: string): string | null {
  if (repeated.length === 0) return REGISTRATION_MESSAGES.confirmEmpty;
  return repeated === password ? null : REGISTRATION_MESSAGES.confirmDiffers;
}
