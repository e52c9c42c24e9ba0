import { chmodSync, mkdirSync } from 'node:fs';

/** The data folder and every file in it are the server's own: no other local user may read them. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the data folder if needed and makes it the server user's alone. */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}
