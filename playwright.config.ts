import { defineConfig, devices } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from './scripts/findChromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8799);
// Parallel work trees can serve their own build: E2E_DIST=/tmp/other-dist.
const dist = process.env.E2E_DIST ? ` --dist ${process.env.E2E_DIST}` : '';

// The fault matrix runs its cells in parallel, each worker with a stand-in of its own (ports after
// E2E_PORT + 1); the other browser tests share one stand-in and run one at a time beside it.
const MATRIX_WORKERS = Number(process.env.E2E_MATRIX_WORKERS ?? 4);

export default defineConfig<object, { backOffice: 'honours the key' | 'ignores the key' }>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1 + MATRIX_WORKERS,
  projects: [
    { name: 'app', testIgnore: '**/faultMatrix.e2e.ts', workers: 1 },
    {
      name: 'fault matrix',
      testMatch: '**/faultMatrix.e2e.ts',
      fullyParallel: true,
      workers: MATRIX_WORKERS,
    },
    // The same screens against a back office that ignores "Idempotency-Key": the change rows under
    // the faults that can end with a change made twice.
    {
      name: 'fault matrix, key ignored',
      testMatch: '**/faultMatrix.e2e.ts',
      fullyParallel: true,
      workers: MATRIX_WORKERS,
      use: { backOffice: 'ignores the key' },
    },
  ],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'de-DE',
    launchOptions: {
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_ARGS],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx backoffice/main.ts --port ${E2E_PORT} --control${dist}`,
      url: `http://127.0.0.1:${E2E_PORT}/api/handheld/v1/ping`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx tsx backoffice/main.ts --port ${E2E_PORT + 1} --control --base /tenant${dist}`,
      url: `http://127.0.0.1:${E2E_PORT + 1}/tenant/api/handheld/v1/ping`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
