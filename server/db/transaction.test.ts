import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { addSignedInUser, sendJson } from '../test_support';
import { openDatabase } from './index';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Another connection to the file (as the demo seed or a tool opens it) that holds the write lock for
 * `ms`, in a thread of its own; resolves once it holds it, and gives the promise of its release.
 */
async function writerHolding(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const Database = require('better-sqlite3');
     const db = new Database(workerData.file);
     db.exec('BEGIN IMMEDIATE');
     db.prepare("UPDATE users SET name = name").run();
     parentPort.postMessage('held');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
     db.exec('COMMIT');
     db.close();`,
    { eval: true, workerData: { file, ms } },
  );
  const released = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve());
    worker.once('error', reject);
  });
  await new Promise((resolve) => worker.once('message', resolve));
  return { released };
}

describe('writes while another connection writes to the file', () => {
  it('a voucher save that reads before it writes waits for the other write instead of failing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'write-lock-'));
    dirs.push(dir);
    const file = path.join(dir, 'app.db');
    const db = openDatabase(file);
    const app = await buildApp({ staticDir: null, clock: () => new Date('2026-03-15T08:00:00Z'), db });
    try {
      const { userId, access } = await addSignedInUser(app);
      const productId = Number(
        db
          .prepare("INSERT INTO products (user_id, product_code, product_name) VALUES (?, 'HH-0001', 'Gạo')")
          .run(userId).lastInsertRowid,
      );
      const other = await writerHolding(file, 300);
      const started = Date.now();
      const answer = await sendJson(
        app,
        'POST',
        '/api/account/save-receipt-sales/',
        {
          receipt_data: {
            working_date: '2026-03-15',
            working_code: 'PT-0001',
            receipt_manage_code: 'BH_HH_PT-0001_20260315_090000',
            receipt_content: 'Bán lẻ',
            receipt_amount: 10000,
          },
          productreceipt_set: [{ product_id: String(productId), quantity: 2, price: 5000 }],
        },
        access,
      );
      expect(answer.statusCode, answer.body).toBe(201);
      // It waited for the other write to end.
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
      await other.released;
      expect(db.prepare('SELECT COUNT(*) FROM voucher_lines').pluck().get()).toBe(1);
    } finally {
      await app.close();
      db.close();
    }
  });
});
