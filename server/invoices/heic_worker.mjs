// Decodes a HEIC/HEIF picture (libheif as WebAssembly) apart from the server's thread and posts it
// back as a PNG, which the OCR command reads.
import { parentPort, workerData } from 'node:worker_threads';
import { encode } from 'fast-png';
import decode from 'heic-decode';

try {
  const { width, height, data } = await decode({ buffer: new Uint8Array(workerData) });
  const png = encode({
    width,
    height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    channels: 4,
    depth: 8,
  });
  parentPort.postMessage({ png }, [png.buffer]);
} catch {
  parentPort.postMessage({ png: null });
}
