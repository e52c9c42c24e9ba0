// Makes sample1.heic, the committed HEIC fixture: sample 1 for the tests' account and date, drawn as
// the 200-dpi PNG, encoded by Debian's heif-enc (package libheif-examples).
// Run once with: node_modules/.bin/tsx server/invoices/testdata/make_heic.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { photoOf } from './photos';
import { HEIC_SAMPLE } from './samples';

const dir = mkdtempSync(path.join(tmpdir(), 'heic-fixture-'));
try {
  const png = path.join(dir, 'sample1.png');
  writeFileSync(png, await photoOf(await HEIC_SAMPLE(), 'png'));
  const out = fileURLToPath(new URL('./sample1.heic', import.meta.url));
  execFileSync('heif-enc', ['-q', '40', '-o', out, png], { timeout: 60_000 });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
