// The first page as the browser receives it: compressed, the hashed files kept for a year and the
// page itself checked every time; and the icons of Vant's trimmed font still drawing on the
// screens that show them.

import type { Locator, Route } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { screen, tabButton } from './support/screens'
import { storeSession } from './support/session'

/**
 * The icon names among `icons` whose glyph the icon font does not draw. A glyph missing from
 * the font falls back to another font, so it draws the same pixels as that font does.
 */
async function undrawnIcons(icons: Locator): Promise<string[]> {
  await expect(icons.first()).toBeVisible()
  return icons.evaluateAll(async (elements) => {
    await document.fonts.ready
    const ink = (text: string, font: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 48
      const context = canvas.getContext('2d')!
      context.font = font
      context.textBaseline = 'top'
      context.fillText(text, 4, 4)
      return Array.from(context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3))
    }
    const missing: string[] = []
    for (const element of elements) {
      const name = [...element.classList].find((c) => c.startsWith('van-icon-')) ?? '(none)'
      const content = getComputedStyle(element, '::before').content
      const glyph = JSON.parse(content === 'none' ? '""' : content) as string
      await document.fonts.load('40px vant-icon', glyph)
      const drawn = ink(glyph, '40px vant-icon, monospace')
      const fallback = ink(glyph, '40px monospace')
      const hasInk = drawn.some((alpha) => alpha > 128)
      if (!glyph || !hasInk || drawn.every((alpha, i) => alpha === fallback[i])) missing.push(name)
    }
    return missing
  })
}

test('the first page arrives compressed, its hashed files cached for a year', async ({ page }) => {
  const replies: Promise<{ url: string; type: string; bytes: number; headers: Record<string, string> }>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (['document', 'script', 'stylesheet'].includes(type))
      replies.push(
        (async () => ({
          url: response.url(),
          type,
          bytes: (await response.body()).length,
          headers: await response.allHeaders(),
        }))(),
      )
  })
  await storeSession(page)
  await page.goto('/')
  await expect(page.locator('.k-splash__skip')).toBeVisible()
  await page.waitForLoadState('load')

  const received = await Promise.all(replies)
  const html = received.find((r) => r.type === 'document')
  expect(html?.headers['cache-control']).toBe('no-cache')
  const assets = received.filter((r) => r.type !== 'document')
  expect(assets.map((r) => r.type)).toEqual(expect.arrayContaining(['script', 'stylesheet']))
  // the entry script and the stylesheet at least are large enough to have compressed copies
  expect(assets.filter((r) => r.headers['content-encoding']).length).toBeGreaterThanOrEqual(2)
  for (const { url, bytes, headers } of assets) {
    expect(new URL(url).pathname, url).toMatch(/^\/assets\//)
    // below 1 KiB the build writes no compressed copy
    if (bytes >= 1024) expect(headers['content-encoding'], url).toMatch(/^(br|gzip)$/)
    expect(headers.vary, url).toMatch(/accept-encoding/i)
    expect(headers['cache-control'], url).toBe('public, max-age=31536000, immutable')
  }
})

test('the launch screen shows before the app code and gives way to the first screen', async ({ page }) => {
  // the app's code and stylesheets are held: what shows is the page's own
  const held: Route[] = []
  let holding = true
  await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
    if (holding) held.push(route)
    else await route.continue()
  })
  const flash: Route[] = []
  await page.route('**/api/flash*', (route) => void flash.push(route))
  await storeSession(page)
  // the page's load waits for the held files
  await page.goto('/', { waitUntil: 'commit' })
  const launch = page.locator('#launch')
  await expect(launch).toBeVisible()
  await expect(launch).toHaveText('Korvel会员')
  await expect(launch).toHaveCSS('position', 'fixed')
  // painted, not only built
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1)
  await expect(page.locator('.k-splash')).toHaveCount(0)

  holding = false
  await Promise.all(held.map((route) => route.continue()))
  await expect(page.locator('.k-splash__skip')).toBeVisible()
  await expect(launch).toHaveCount(0)
  // while its pictures are asked the splash draws the same brand: nothing changes on screen
  await expect(page.locator('.k-splash__brand')).toHaveCSS('display', 'flex')
  await expect(page.locator('.k-splash__brand .k-brand__name')).toHaveText('Korvel会员')
  await Promise.all(flash.map((route) => route.continue()))
  await expect(page.locator('.k-splash__picture').first()).toBeVisible()
})

test("the first screens' code is fetched once the launch screen is painted, the opened one's first", async ({
  page,
}) => {
  const fetched = () =>
    page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      const started = (file: string) =>
        performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === file)?.startTime
      return [...document.querySelectorAll<HTMLMetaElement>('meta[name="first-screen"]')].map((meta) => {
        const [route, ...files] = meta.content.split(' ')
        const links = files.map((file) => document.head.querySelector(`link[href="${file}"]`))
        return {
          route,
          afterPaint: files.every((file) => (started(file) ?? -1) >= paint),
          low: links.map((link) => link?.getAttribute('fetchpriority') === 'low'),
        }
      })
    })
  await storeSession(page)
  await page.goto('/')
  await expect(page.locator('.k-splash__skip')).toBeVisible()
  // the splash at once, the home behind it at a low priority (its file shared with the splash is the splash's)
  await expect.poll(fetched).toEqual([
    { route: 'pages/ad/index', afterPaint: true, low: [false] },
    { route: 'pages/index/index', afterPaint: true, low: [true, false] },
  ])
  // a start at the home: its code at once, at full priority
  await page.goto('about:blank')
  await page.goto('/#/pages/index/index')
  await homeListed(page)
  const home = (await fetched()).find((screen) => screen.route === 'pages/index/index')
  expect(home).toEqual({ route: 'pages/index/index', afterPaint: true, low: [false, false] })
})

test('each file a start fetches ahead is the one the app then takes: none is fetched twice', async ({
  page,
}) => {
  for (const address of ['/', '/#/pages/index/index']) {
    const asked: string[] = []
    const listen = (request: { url: () => string }) => asked.push(new URL(request.url()).pathname)
    page.on('request', listen)
    await page.goto(address)
    await expect(
      page.locator('.k-splash__skip, section[data-route="pages/index/index"] .merchant-item__title').first(),
    ).toBeVisible()
    // what index.html preloads, and the opened screen's files the entry preloads after the first paint
    const ahead = await page.evaluate(() => {
      const opened = location.hash ? 'pages/index/index' : 'pages/ad/index'
      const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="first-screen"]')]
        .map((m) => m.content.split(' '))
        .find(([route]) => route === opened)!
      const statics = [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]'),
      ]
        .filter((link) => link.getAttribute('fetchpriority') === null)
        .map((link) => new URL(link.href).pathname)
      return [...new Set([...statics, ...meta.slice(1)])]
    })
    await page.waitForLoadState('load')
    expect(ahead.some((file) => file.endsWith('.css'))).toBe(true)
    for (const file of ahead)
      expect([address, file, asked.filter((path) => path === file).length]).toEqual([address, file, 1])
    page.off('request', listen)
    await page.goto('about:blank')
  }
})

test('an app whose code cannot be fetched says so on the launch screen and starts on a reload', async ({
  page,
  browserErrors,
}) => {
  browserErrors.expect(/the app could not be started/)
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
  await page.route(/\/assets\/app-.*\.js$/, (route) => route.abort('internetdisconnected'))
  await storeSession(page)
  await page.goto('/')
  const failure = page.locator('#launch').getByRole('alert')
  await expect(failure).toContainText('页面加载失败')
  await page.unrouteAll()
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('.k-splash__skip')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
})

test('the icons of the user centre draw from the trimmed font', async ({ page }) => {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  const user = screen(page, 'pages/user/index')
  await tabButton(page, '我的').click()
  await expect(user).toBeVisible()
  const icons = user.locator('.van-icon')
  // the screen shows before all of its rows have drawn
  await expect.poll(() => icons.count()).toBeGreaterThan(3)
  expect(await undrawnIcons(icons)).toEqual([])
})

test('the city picker draws its search and location icons', async ({ page }) => {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  const home = screen(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await homeListed(page)
  await home.locator('.k-title-bar').getByRole('button', { name: '上海市' }).click()
  const picker = screen(page, 'pages/index/selectCity')
  await expect(picker).toBeVisible()
  const icons = picker.locator('.van-icon')
  expect(await undrawnIcons(icons)).toEqual([])
})
