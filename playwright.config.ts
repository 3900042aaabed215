import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const appPort = Number(process.env.APP_PORT ?? 6300);

export default defineConfig({
  testDir: 'e2e',
  // One local-service answers every worker and its scripted faults are global, so flows run one at a time.
  workers: 1,
  fullyParallel: false,
  // No retry: a flow that passes only on a second run hides a race the user would meet.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx local-service/main.ts --app dist-test --app-port ${appPort} --pacing 2`,
    url: `http://127.0.0.1:6352/__health`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
