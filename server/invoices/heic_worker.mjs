// Decodes a HEIC/HEIF picture (libheif as WebAssembly; the file on its standard input) in a helper
// process of its own and writes it as a PNG to the path it is given, which the OCR command reads.
import { readFileSync, writeFileSync } from 'node:fs';
import { encode } from 'fast-png';
import decode from 'heic-decode';

try {
  const { width, height, data } = await decode({ buffer: new Uint8Array(readFileSync(0)) });
  const png = encode({
    width,
    height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    channels: 4,
    depth: 8,
  });
  writeFileSync(process.argv[2], png, { flag: 'wx', mode: 0o600 });
  process.exit(0);
} catch {
  process.exit(1);
}
