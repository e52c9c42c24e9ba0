import { sendWrite, type WriteOutcome } from './http';
import type { PartnerTableName, PartnerWriteRequest } from '../shared/records';

/**
 * The one write endpoint for customers, suppliers, employees, products and the business profile:
 * {table_name, data} to create (POST) or update (PUT), {table_name, id} to delete (DELETE).
 */
export const PARTNER_WRITE_PATH = '/api/account/save-update-delete-partner/';

export type PartnerTable = Extract<PartnerTableName, 'Customer' | 'Supplier' | 'Employee'>;

/** Sends one partner write with the stored token (none stored: no `Authorization`). */
export function sendPartnerWrite(
  method: 'POST' | 'PUT' | 'DELETE',
  body: PartnerWriteRequest,
): Promise<WriteOutcome> {
  return sendWrite({ method, path: PARTNER_WRITE_PATH, body: { json: body }, auth: true });
}

export { isSaved } from './http';

/**
 * A record id as the forms and lists keep it (a text) turned into the number the backend expects:
 * a whole positive number, or 0 when the text is anything else.
 */
export function parseRecordId(text: string): number {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return 0;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : 0;
}
