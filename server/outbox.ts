import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './data_dir';

/**
 * The outgoing mail. This server has no mail server to hand messages to, so each message is written
 * as one RFC 5322 file under `DATA_DIR/outbox/`, readable only by the server's own user, for an
 * administrator (or a mail relay) to deliver.
 */
export interface OutgoingMail {
  to: string;
  subject: string;
  body: string;
}

export const OUTBOX = 'outbox';

/** An encoded header word, so that Vietnamese subjects survive any mail reader. */
const encodeWord = (text: string): string => `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;

/** Writes the message and gives the file's path. */
export function writeOutgoingMail(dataDir: string, mail: OutgoingMail, now: Date): string {
  const dir = path.join(dataDir, OUTBOX);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  // A header line must not carry a line break from the outside.
  const to = mail.to.replace(/[\r\n]/g, '');
  const stampText = now.toISOString().replace(/[:.]/g, '-');
  const file = path.join(dir, `${stampText}-${randomBytes(6).toString('hex')}.eml`);
  const text = [
    `Date: ${now.toUTCString()}`,
    `To: ${to}`,
    `Subject: ${encodeWord(mail.subject)}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.body,
    '',
  ].join('\r\n');
  writeFileSync(file, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE, flag: 'wx' });
  return file;
}
