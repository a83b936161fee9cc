// Checks the end-to-end harness itself: the demo server it starts, and its watch on the browser.

import { readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Page } from '@playwright/test'
import { BrowserErrors } from './browser-errors'
import { expect, readSmsCode, readSmsMessages, test } from './fixtures'

test.describe('the demo server of a test file', () => {
  test('answers the API with the envelope', async ({ request, baseURL }) => {
    // The server gets PORT 0 and so a different port on each start, which is why only the shape is
    // checked. The pattern ends at the digits because the address is kept without its trailing
    // slash.
    expect(baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const reply = await request.get('/api/memberinfo')
    expect(reply.status()).toBe(200)
    expect(await reply.json()).toMatchObject({ code: 200, msg: expect.any(String) })
  })

  test('serves the built client at /', async ({ page }) => {
    const response = await page.goto('/')
    expect(response?.status()).toBe(200)
    expect(response?.headers()['content-type']).toContain('text/html')
    await expect(page).toHaveTitle('Korvel会员')
  })

  test('lets a test read the code its SMS sandbox sent', async ({ request }) => {
    const mobile = '13900001234'
    // The tests of this file share one database, so the empty list proves that the message read
    // below comes from this test's own request. No earlier test here may send to this number.
    expect(await readSmsMessages(request, mobile)).toEqual([])
    const reply = await request.post('/api/sms', { form: { mobile } })
    expect(await reply.json()).toMatchObject({ code: 200 })
    const code = await readSmsCode(request, mobile)
    const [newest] = await readSmsMessages(request, mobile)
    expect(newest).toMatchObject({ mobile, code })
    expect(newest?.text).toContain(code)
  })

  test('keeps its database in a temporary folder of its own, not in .data/', async ({ demoServer }) => {
    expect(demoServer.dataDir.startsWith(tmpdir())).toBe(true)
    expect(readdirSync(demoServer.dataDir)).toContain('korvel.sqlite')
  })
})

test.describe('the watch on the browser', () => {
  // Synthetic pages keep these checks independent of what the app does.
  const throwLater = (text: string) =>
    `<script>setTimeout(() => { throw new Error(${JSON.stringify(text)}) })</script>`

  // `reported` is matched against the whole text of the problem, with its heading line first and
  // the browser's message indented by two spaces on the next.
  const kinds: { name: string; trigger: (page: Page) => Promise<unknown>; reported: RegExp }[] = [
    {
      name: 'a console error',
      trigger: (page) => page.evaluate(() => console.error('harness: logged')),
      reported: /^unexpected console error at .*:\n {2}harness: logged$/,
    },
    {
      name: 'an uncaught error',
      // The script throws from a timer, so the error surfaces on its own, outside the call that
      // sets the content.
      trigger: (page) => page.setContent(throwLater('harness: thrown')),
      reported: /^unexpected uncaught page error.*:\n {2}Error: harness: thrown/,
    },
    {
      name: 'an unhandled rejection',
      trigger: (page) => page.setContent('<script>Promise.reject(new Error("harness: rejected"))</script>'),
      reported: /^unexpected uncaught page error.*:\n {2}Error: harness: rejected/,
    },
    {
      name: 'a resource that does not load',
      trigger: async (page) => {
        // a page of the server's origin that asks for no favicon, so only the fetch can fail
        await page.route('**/harness.html', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<link rel="icon" href="data:,"><p>harness</p>' }),
        )
        await page.goto('/harness.html')
        // fetch resolves on a 404 instead of rejecting, so the evaluate call succeeds and the
        // browser's own console entry is the single error left to catch.
        await page.evaluate(() => fetch('/api/harness-missing'))
      },
      reported: /^unexpected console error .*\n {2}Failed to load resource: .*404/,
    },
  ]

  for (const { name, trigger, reported } of kinds) {
    test(`catches ${name}`, async ({ page, browserErrors }) => {
      await page.setContent('<p>harness</p>')
      await trigger(page)
      // The browser's events can arrive after the trigger has resolved, hence the poll. A length
      // of exactly 1 also shows that one failure is not reported twice.
      await expect.poll(() => browserErrors.problems()).toHaveLength(1)
      expect(browserErrors.problems()[0]).toMatch(reported)
      // Seen and reported: declare it now so that this test, unlike a real one, passes.
      browserErrors.allow(/harness|404/)
    })
  }

  test('fails the test on an error it did not declare (listed as ✘ when it works)', async ({ page }) => {
    // The body itself passes. The failure comes from the `page` fixture, which throws after the
    // body when problems are left, and test.fail() turns that into the expected result. If the
    // watch missed the error, Playwright would report this test as failed.
    test.fail()
    await page.setContent('<p>harness</p>')
    await page.evaluate(() => console.error('harness: undeclared'))
  })

  test('accepts a declared error that happens', async ({ page, browserErrors }) => {
    browserErrors.expect(/harness: declared/)
    await page.setContent(throwLater('harness: declared'))
    // Waits on `seen` because a declared error that has not come yet is itself a problem. Reading
    // problems() too early would list it as missing.
    await expect.poll(() => browserErrors.seen.length).toBe(1)
    expect(browserErrors.problems()).toEqual([])
  })

  test('lets an allowed error happen or not', async ({ page, browserErrors }) => {
    // Two patterns are allowed and only the first one occurs. The empty list below therefore
    // covers both halves: the error that came is accepted, and the one that stayed away is not
    // missed.
    browserErrors.allow('harness: allowed', 'harness: not this time')
    await page.setContent('<p>harness</p>')
    await page.evaluate(() => console.error('harness: allowed'))
    await expect.poll(() => browserErrors.seen.length).toBe(1)
    expect(browserErrors.problems()).toEqual([])
  })

  test('reports a declared error that never happens', () => {
    // A separate instance that watches no context, so nothing can ever arrive and no page has to
    // be opened.
    const errors = new BrowserErrors()
    errors.expect('harness: never')
    expect(errors.problems()).toEqual(['expected a browser error matching harness: never, none came'])
  })
})
