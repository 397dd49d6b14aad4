import { defineConfig, devices } from '@playwright/test';
import { workerCount } from './e2e/fixtures/ports';
import { QUIET_CHROMIUM_ARGS, findChromium } from './scripts/findChromium';

// Each worker starts its own stand-ins in its process (e2e/fixtures/test.ts, on the ports of
// e2e/fixtures/ports.ts) and serves the build under test, E2E_DIST when set (parallel work trees
// can serve their own build: E2E_DIST=/tmp/other-dist), so every test may run beside any other.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  projects: [
    { name: 'app', testIgnore: '**/faultMatrix.e2e.ts' },
    { name: 'fault matrix', testMatch: '**/faultMatrix.e2e.ts' },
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
});
