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
