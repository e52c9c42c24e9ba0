// The worker thread that draws one PDF: it loads the TypeScript renderer through tsx's loader (a
// worker does not inherit the server's) and posts back the answer of `renderJob`.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { renderJob } = await import('./render_job.ts');
parentPort.postMessage(await renderJob(workerData));
