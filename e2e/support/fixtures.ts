// The test object every end-to-end test imports instead of Playwright's own.
//
// - Each test file gets its own demo server on a free port with a fresh database; the tests of
//   one file run in order against it and so share its data, the next file starts clean. (After
//   a failure Playwright moves the rest of the file to a new worker, and so to a fresh server.)
// - `baseURL` (so `page.goto('/')` and `request.get('/api/...')`) points at that server.
// - The home tab's advertisement stays away unless a test asks for it (`test.use({ homeAd: true })`).
// - `page` fails the test on any uncaught page error or console error the test did not declare
//   through `browserErrors.expect(...)` (must happen) or `browserErrors.allow(...)` (may happen).

import { test as base, expect, type BrowserContext } from '@playwright/test'
import { BrowserErrors } from './browser-errors'
import { startDemoServer, type DemoServer } from './demo-server'

export { expect }
export { readSmsCode, readSmsMessages, type SandboxSms } from './sms'
export type { BrowserError, BrowserErrors, ErrorPattern } from './browser-errors'
export type { DemoServer } from './demo-server'

const SERVER_START_TIMEOUT = 60_000

/** Answers the home tab's advertisement as the server does when it has none. */
export async function withoutHomeAd(context: BrowserContext): Promise<void> {
  await context.route(/\/api\/ad(\?|$)/, (route) => route.fulfill({ json: { code: 200, msg: '', data: {} } }))
}

interface WorkerFixtures {
  /** settings for the demo servers of a file, e.g. `test.use({ demoServerEnv: { X: '1' } })` */
  demoServerEnv: NodeJS.ProcessEnv
  /** the demo server for a test file, started on first use, replaced when the file changes */
  demoServerFor: (file: string) => Promise<DemoServer>
}

interface TestFixtures {
  demoServer: DemoServer
  browserErrors: BrowserErrors
  /** whether the home tab's advertisement is shown; off by default, so it covers no other road */
  homeAd: boolean
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demoServerEnv: [{}, { option: true, scope: 'worker' }],

  demoServerFor: [
    async ({ demoServerEnv }, use) => {
      let current: { file: string; server: DemoServer } | undefined
      await use(async (file) => {
        if (current && current.file === file && !current.server.exited) return current.server
        const previous = current
        current = undefined
        await previous?.server.stop()
        const server = await startDemoServer({ startTimeout: SERVER_START_TIMEOUT, env: demoServerEnv })
        current = { file, server }
        return server
      })
      await current?.server.stop()
    },
    { scope: 'worker' },
  ],

  demoServer: [
    async ({ demoServerFor }, use, testInfo) => {
      const server = await demoServerFor(testInfo.file)
      const firstLine = server.lineCount
      await use(server)
      if (testInfo.status !== testInfo.expectedStatus || server.exited) {
        await testInfo.attach('demo-server.log', {
          body: server.logSince(firstLine),
          contentType: 'text/plain',
        })
      }
      if (server.exited) {
        throw new Error(`the demo server ${server.exited} during the test; its log is attached`)
      }
    },
    { timeout: SERVER_START_TIMEOUT + 10_000 },
  ],

  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url)
  },

  request: async ({ playwright, baseURL }, use) => {
    const request = await playwright.request.newContext({ baseURL })
    await use(request)
    await request.dispose()
  },

  homeAd: [false, { option: true }],

  context: async ({ context, homeAd }, use) => {
    if (!homeAd) await withoutHomeAd(context)
    await use(context)
  },

  browserErrors: async ({ context }, use) => {
    const errors = new BrowserErrors()
    errors.watch(context)
    await use(errors)
  },

  page: async ({ page, browserErrors }, use, testInfo) => {
    await use(page)
    if (browserErrors.seen.length > 0) {
      await testInfo.attach('browser-errors.txt', { body: browserErrors.report(), contentType: 'text/plain' })
    }
    const problems = browserErrors.problems()
    if (problems.length > 0) {
      throw new Error(`The browser reported ${problems.length} problem(s):\n\n${problems.join('\n\n')}`)
    }
  },
})
