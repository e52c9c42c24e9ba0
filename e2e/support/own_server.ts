import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Starts a backend of its own with `env` over the test's environment, and waits until it prints
 * `address`, which it does once it listens. The caller kills it.
 */
export async function startOwnServer(env: NodeJS.ProcessEnv, address: string): Promise<ChildProcess> {
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes(address)) resolve();
    });
    server.on('exit', (code) => reject(new Error(`the server at ${address} stopped (${code})`)));
  });
  return server;
}
