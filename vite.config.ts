/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  firstScreenCompileHints,
  firstScreenPreload,
  firstScreenStyles,
} from './tools/first_screen_build.ts';

const backendPort = process.env.PORT ?? '8080';

// Tests run on the shop's clock, so a date that slips a day at local midnight fails here too, as
// it would on a phone in Vietnam; the test workers inherit the zone.
if (process.env.VITEST) process.env.TZ = 'Asia/Ho_Chi_Minh';

export default defineConfig({
  plugins: [react(), firstScreenStyles(), firstScreenPreload(), firstScreenCompileHints()],
  server: { host: '127.0.0.1', proxy: { '/api': `http://127.0.0.1:${backendPort}` } },
  preview: { host: '127.0.0.1' },
  build: { chunkSizeWarningLimit: 800 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test-setup.ts'],
          // Screens that load lazy chunks take a few seconds when the machine is busy.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          // A test that waits for an answer that never comes fails instead of holding the run.
          testTimeout: 10_000,
        },
      },
    ],
  },
});
