import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium, INSTALL_COMMAND } from './scripts/find-chromium'

const executablePath = findChromium()
if (!executablePath) {
  throw new Error(`The end-to-end tests drive the system Chromium, which is missing: ${INSTALL_COMMAND}`)
}

const ci = Boolean(process.env.CI)

// Each worker runs its own Chromium and its own demo server; a few of them fill a machine
// without the servers and browsers starving each other.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  workers,
  forbidOnly: ci,
  retries: 0,
  // A hung run must not eat the CI job's time.
  globalTimeout: ci ? 40 * 60_000 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  use: {
    // The app's service worker would answer requests itself, out of the reach of page.route and
    // of what a test means to fake: only the specs of the installed app let it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium-phone',
      use: {
        // Not a device preset: Playwright's phone presets switch to WebKit, which we do not have.
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        locale: 'zh-CN',
        launchOptions: {
          executablePath,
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
})
