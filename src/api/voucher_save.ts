import { showOkDialog } from '../platform/dialogs';
import type { WriteOutcome } from './http';

/** What a voucher page does with a save's answer. */

/**
 * What follows an answer: a saved voucher closes the page; a number that the backend answers as
 * taken (409) is replaced by a fresh one; any other refusal, or no answer, keeps everything as it was
 * (after no answer the voucher may have been stored, so its number must not move).
 */
export function afterSave(outcome: WriteOutcome): 'close' | 'freshNumber' | 'keep' {
  if (outcome.kind === 'saved') return 'close';
  return outcome.kind === 'refused' && outcome.status === 409 ? 'freshNumber' : 'keep';
}

/** The dialog of a saved voucher, whose OK closes the page while it is still open. */
export function showVoucherSaved(isOpen: () => boolean, close: () => void): void {
  showOkDialog('Thành công', 'Bạn đã lưu dữ liệu thành công', () => {
    if (isOpen()) close();
  });
}

export const UPDATED_TEXT = 'Update dữ liệu thành công';

/**
 * The dialog of a saved correction: 200 says "Update dữ liệu thành công" and its OK closes the
 * screen; 201 shows the answer's `message` (or the same text) and keeps the screen open.
 */
export function showUpdateSaved(outcome: Extract<WriteOutcome, { kind: 'saved' }>, close: () => void): void {
  if (outcome.status === 200) {
    showOkDialog('Thành công', UPDATED_TEXT, close);
    return;
  }
  const message = (outcome.body as { message?: unknown } | null)?.message;
  showOkDialog('Thành công', typeof message === 'string' && message.trim() !== '' ? message : UPDATED_TEXT);
}
