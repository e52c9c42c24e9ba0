import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { isLoopbackHost } from './headers';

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

/**
 * The warning printed at start when the server is reached beyond this machine over plain HTTP:
 * passwords and tokens then cross the shop's network in the clear. Null when there is none to give.
 */
export function plainHttpWarning(host: string, tls: TlsFiles | null): string | null {
  if (tls !== null || isLoopbackHost(host)) return null;
  return (
    `Cảnh báo: máy chủ nhận kết nối từ mạng (HOST=${host}) bằng HTTP không mã hóa, nên mật khẩu và ` +
    'token đăng nhập đi qua mạng Wi-Fi ở dạng ai cũng đọc được. Hãy đặt TLS_CERT và TLS_KEY để dùng ' +
    'HTTPS, hoặc dùng cáp USB: xem mục "Dùng trên điện thoại" trong README.md.'
  );
}
