import { Worker } from 'node:worker_threads';

/**
 * Runs a worker of its own on one upload and takes its first message, ended when it runs too long or
 * grows too large, so that no upload can stall or exhaust the server.
 */
export function boundedWorker<T>(
  worker: URL,
  data: Buffer,
  { timeoutMs, memoryMb }: { timeoutMs: number; memoryMb: number },
  read: (message: unknown) => T | null,
): Promise<T | null> {
  return new Promise((resolve) => {
    const thread = new Worker(worker, {
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
      stdout: true,
      stderr: true,
    });
    let done = false;
    const finish = (answer: T | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void thread.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    thread.on('message', (message: unknown) => finish(read(message)));
    thread.on('error', () => finish(null));
    thread.on('exit', () => finish(null));
  });
}
