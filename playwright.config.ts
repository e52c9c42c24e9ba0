import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from './e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 8787);
// The backend of a browser run keeps its data in a fresh folder that the tests can read.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'e2e-data-'));
// The receipt printer of a browser run is a loopback server that a test opens on this port; the
// backend's relay may send to it only (the app is built with VITE_TICKET_PRINTER_HOST=127.0.0.1).
process.env.E2E_PRINTER_PORT ??= String(port + 10_000);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  // The shop's time zone, in the browser and in the backend, so that a day slipping at midnight shows.
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'retain-on-failure', timezoneId: 'Asia/Ho_Chi_Minh' },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
  webServer: {
    // The built app and the API from one process; `npm test` builds first.
    command: 'node_modules/.bin/tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      TZ: 'Asia/Ho_Chi_Minh',
      DATA_DIR: process.env.E2E_DATA_DIR,
      PRINTER_HOSTS: '127.0.0.1',
      PRINTER_PORT: process.env.E2E_PRINTER_PORT,
      // Every browser test signs up and in from this one address.
      MAX_FAILED_ATTEMPTS: '1000',
      MAX_FAILED_ATTEMPTS_PER_ADDRESS: '10000',
      MAX_REGISTRATIONS_PER_HOUR: '10000',
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
