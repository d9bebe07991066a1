/*
 * Configures the end-to-end run: up to three test files at once, the tests inside one file in
 * order, in a Chromium emulating a Chinese-locale touch phone.
 */
import { defineConfig } from '@playwright/test';

/**
 * `getuid` doesn't exist on Windows, where this is false. Chromium won't start its sandbox as
 * root, hence the extra flag below.
 */
const root = process.getuid?.() === 0;

/**
 * Screenshots come out at 824×1830 pixels, twice the viewport.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: {
      // Debian's Chromium (or CHROMIUM_PATH); the test run never downloads a browser.
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
