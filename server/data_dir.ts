import { chmodSync, mkdirSync, statfsSync } from 'node:fs';
import { Refusal } from './validate';

/** The data folder and every file in it are the server's own: no other local user may read them. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the data folder if needed and makes it the server user's alone. */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

export const DISK_FULL =
  'Ổ đĩa của máy chủ sắp đầy nên không lưu thêm tệp (để còn chỗ ghi sổ sách). Hãy giải phóng dung lượng trên máy chủ rồi thử lại.';

/**
 * Refuses (507) to store `bytes` more under `dir` when that would leave less than `floor` bytes
 * free on its disk, so that the database can always still be written.
 */
export function ensureFreeDisk(dir: string, bytes: number, floor: number): void {
  const disk = statfsSync(dir);
  if (disk.bavail * disk.bsize - bytes < floor) throw new Refusal(DISK_FULL, 507);
}
