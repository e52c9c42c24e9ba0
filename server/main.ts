import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { prepareDataDir } from './data_dir';
import { openDatabase } from './db';
import { allowedHostsFromEnv, connectOriginsFromEnv, hostFromEnv } from './headers';
import { limitsFromEnv, workFromEnv } from './limits';
import { batchedLines } from './log_lines';
import { printerRelayFromEnv } from './routes/device';
import { plainHttpWarning, tlsFromEnv } from './tls';

/** Starts the local backend: the API and the built app on one origin. */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT không hợp lệ: ${process.env.PORT}`);
  const host = hostFromEnv(process.env);
  // Settings that cannot work stop start-up before anything is opened.
  const tls = tlsFromEnv(process.env);
  const plain = plainHttpWarning(host, tls);
  if (plain !== null) console.warn(plain);
  const limits = limitsFromEnv(process.env);
  const work = workFromEnv(process.env);
  const dataDir = path.resolve(process.env.DATA_DIR || 'data');
  prepareDataDir(dataDir);
  const dbFile = process.env.DB_FILE || path.join(dataDir, 'app.db');
  const staticDir = path.resolve('dist');
  const hasApp = existsSync(path.join(staticDir, 'index.html'));
  if (!hasApp)
    console.warn('Chưa có bản dựng của ứng dụng trong dist/ (chạy `npm run build`); chỉ phục vụ API.');

  const printer = printerRelayFromEnv(process.env);
  const db = openDatabase(dbFile);
  const app = await buildApp({
    db,
    dataDir,
    staticDir: hasApp ? staticDir : null,
    logger: batchedLines(process.stdout),
    printer,
    limits,
    work,
    tls,
    allowedHosts: allowedHostsFromEnv(process.env),
    connectOrigins: connectOriginsFromEnv(process.env),
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: đang dừng máy chủ`);
    app
      .close()
      .catch((error: unknown) => app.log.error({ err: error }, 'error while closing'))
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
