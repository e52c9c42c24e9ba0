// What the bench's parts share: percentiles, and backend processes started on the loopback address.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** The server processes still running, which a failed run ends. */
export const children = new Set<ChildProcess>();

/**
 * Starts a server script in its own process (the backend as the installation runs it, or the
 * floor) and gives its address, which must be on the loopback address.
 */
export function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), [script], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const url = /^http:\/\/127\.0\.0\.1:\d+$/.exec(line.trim())?.[0];
      if (!url) return;
      const stopped = new Promise<void>((done) => child.once('exit', () => done()));
      resolve({ url, stop: () => (child.kill('SIGTERM'), stopped) });
    });
    child.once('exit', (code) => reject(new Error(`the backend ended early (${code})`)));
  });
}
