// The labour-cost list of a year holding 5,000 labour-cost payments among as many other cash
// vouchers: the answer over loopback. Part of `npm run bench`.
import { rmSync } from 'node:fs';
import { benchAccount, seedCashVouchers, startServer, timePost, verdict } from './bench_support';

const VOUCHERS = 5_000;
const RUNS = 20;
const TARGET_MS = 200;

export async function labourCostBench(): Promise<void> {
  const { dir, dbFile, db, userId, access, now } = await benchAccount(
    'bench-labour-',
    'chi-phi-nhan-cong@vi-du.vn',
    'mat-khau-bench',
  );
  // Every other voucher is a labour-cost payment; the rest are other expenses.
  seedCashVouchers(db, userId, now, 2 * VOUCHERS, (i) => ({
    code: `${i % 4 < 2 ? 'PC' : 'UNC'}-${String(i + 1).padStart(5, '0')}`,
    item: i % 2 === 0 ? 'MH_NC' : 'MH_KK',
  }));
  db.close();
  const server = await startServer('server/main.ts', { DB_FILE: dbFile, DATA_DIR: dir });
  try {
    const ms = await timePost(
      `${server.url}/api/account/abc/`,
      access,
      { year: String(now.getFullYear()), typeKey: 'data' },
      RUNS,
    );
    console.log(`Labour cost: the year of ${VOUCHERS} labour-cost payments`);
    console.log(`  list       ${ms.toFixed(2)} ms median (${verdict(ms, TARGET_MS)})`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
