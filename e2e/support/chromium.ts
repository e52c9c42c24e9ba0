import { existsSync } from 'node:fs';
import path from 'node:path';

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  throw new Error('No chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH');
}
