import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key named by `TLS_CERT` and `TLS_KEY` (PEM files), or `null` when neither is
 * set. One without the other, a file that cannot be read, or a pair that does not make a working
 * certificate stops start-up with a message that says which.
 */
export function tlsFromEnv(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certPath = env.TLS_CERT ?? '';
  const keyPath = env.TLS_KEY ?? '';
  if (certPath === '' && keyPath === '') return null;
  if (certPath === '' || keyPath === '')
    throw new Error(
      `Để dùng HTTPS cần đặt cả TLS_CERT và TLS_KEY (đang thiếu ${certPath === '' ? 'TLS_CERT' : 'TLS_KEY'})`,
    );
  const read = (name: string, file: string): Buffer => {
    try {
      return readFileSync(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new Error(`Không đọc được tệp ${name} "${file}" (${code})`);
    }
  };
  const files = { cert: read('TLS_CERT', certPath), key: read('TLS_KEY', keyPath) };
  try {
    createSecureContext(files);
  } catch (error) {
    throw new Error(
      `TLS_CERT và TLS_KEY không tạo thành một chứng chỉ dùng được (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return files;
}
