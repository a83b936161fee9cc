// The app as an installed web app: Chromium's install criteria, a cold start offline after one
// visit, caches that keep nothing of a member who signed out, and a new build found by 检查更新,
// started on request while other open pages reach it through the recovery of missing screens.
// Only this file lets the service worker run (the others block it, see playwright.config.ts),
// and its demo server serves a folder of its own (CLIENT_DIR), where a second build can be put.

import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { startDemoServer, type DemoServer } from './support/demo-server'
import { expect, test as base } from './support/fixtures'
import {
  BUILT,
  cachedPaths,
  controlled,
  deploy,
  entryScript,
  secondBuild,
  servedFolder,
} from './support/installed-app'
import { CODES, cardOfCode, codeDialog, openTab, orders } from './support/counter'
import { signIn, storeSession } from './support/session'
import { screen, tabButton, toast } from './support/screens'

interface Served {
  server: DemoServer
  /** the folder it serves the client from */
  folder: string
  /** puts a build where the served one was */
  deploy(build: string): Promise<void>
}

const test = base.extend<object, { served: Served }>({
  served: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const folder = servedFolder(workerInfo.workerIndex)
      await deploy(BUILT, folder)
      const server = await startDemoServer({ env: { CLIENT_DIR: folder } })
      await use({ server, folder, deploy: (build) => deploy(build, folder) })
      await server.stop()
    },
    { scope: 'worker', timeout: 70_000 },
  ],
  // this file's server, not the one every other file gets
  baseURL: async ({ served }, use) => {
    await use(served.server.url)
  },
})

test.use({ serviceWorkers: 'allow' })

const MEMBER = { mobile: '13800000002', password: '123456' }
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const row = (page: Page, title: string) =>
  screen(page, 'pages/setting/index').locator('.list-cell', { hasText: title })

async function accepted(context: BrowserContext) {
  await context.addInitScript(() => {
    if (window.location.protocol.startsWith('http')) window.localStorage.setItem('is_read', '1')
  })
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** What a build is made of: only its own files may sit in the precache. */
const BUILD_FILE =
  /^\/(assets\/[^/]+|icons\/[^/]+\.png|index\.html|favicon\.svg|manifest\.webmanifest)(\?.*)?$/

test('meets the install criteria: a manifest with its name, colours and icons, and a worker in control', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await controlled(page)
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(href ?? '')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content')
  expect(manifest).toMatchObject({
    name: 'Korvel会员',
    short_name: 'Korvel会员',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColour,
    background_color: themeColour,
  })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ])
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  // the page's own icon too: a picture, as the browser fetches it again at every change of screen
  const pageIcon = page.locator('link[rel="icon"]')
  await expect(pageIcon).toHaveCount(1)
  const [iconSrc, iconSizes] = await Promise.all([
    pageIcon.getAttribute('href'),
    pageIcon.getAttribute('sizes'),
  ])
  for (const { src, sizes } of [
    ...manifest.icons,
    { src: touchIcon ?? '', sizes: '180x180' },
    { src: iconSrc ?? '', sizes: iconSizes ?? '' },
  ]) {
    const reply = await request.get(src)
    expect(reply.status(), src).toBe(200)
    expect(reply.headers()['content-type']).toBe('image/png')
    expect(pngSize(await reply.body()).join('x')).toBe(sizes)
  }

  // Chromium's own verdict; a test browser's profile is one it would never install into
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
})

test('starts offline after one visit, and opens screens it never opened online from the precache', async ({
  page,
  context,
  browserErrors,
}) => {
  // the API's requests fail while offline, and the browser reports each
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await accepted(context)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await controlled(page)
  await page.close()

  await context.setOffline(true)
  const cold = await context.newPage()
  const fromWorker: string[] = []
  cold.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname)
  })
  await cold.goto('/')
  await cold.locator('.k-splash__skip').click()
  const home = screen(cold, 'pages/index/index')
  await expect(home).toBeVisible()

  // a pushed screen, with the city list it reads
  await home.locator('.k-title-bar [data-button="0"]').click()
  const cities = screen(cold, 'pages/index/selectCity')
  await expect(cities.locator('[data-city]', { hasText: /^杭州市$/ })).toBeVisible()
  await cities.getByRole('button', { name: '返回' }).click()

  // a tab
  await tabButton(cold, '我的').click()
  await expect(
    screen(cold, 'pages/user/index').getByRole('button', { name: '去登录', exact: true }),
  ).toBeVisible()

  const viteManifest = JSON.parse(await readFile(join(BUILT, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >
  for (const source of [
    'src/pages/index/selectCity.vue',
    'src/regions/data/city-list.json',
    'src/pages/user/index.vue',
  ])
    expect(fromWorker, source).toContain(`/${viteManifest[source]!.file}`)
  expect(fromWorker).toContain('/')
})

test('a cold start offline after one visit shows a code awaiting redemption and its QR picture', async ({
  page,
  context,
  request,
  browserErrors,
}) => {
  // offline, a picture asked of the server fails (each browser words it its own way) and the kept
  // one stands in
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/)
  const session = await signIn(request, MEMBER)
  await storeSession(page, session)
  await page.goto('/#/pages/order/index')
  await controlled(page)
  await openTab(page, '待核销')
  const card = await cardOfCode(page, session, CODES.single)
  await expect(card).toBeVisible()
  const bn = ((await card.locator('.k-order__bn').textContent()) ?? '').trim()
  // the list's codes are kept, with their pictures, shortly after the list came
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(JSON.parse(localStorage.getItem('order_codes') ?? '{}').pictures ?? {}),
      ),
    )
    .toContain(CODES.single)
  await page.close()

  await context.setOffline(true)
  const cold = await context.newPage()
  await cold.goto('/#/pages/order/index')
  await expect(orders(cold).locator('.k-orders__offline')).toHaveText(/^离线 · 更新于 \d{2}:\d{2}$/)
  await openTab(cold, '待核销')
  const kept = orders(cold).locator('.k-order', { hasText: bn })
  await kept.getByRole('button', { name: '出示核销码' }).click()
  const dialog = codeDialog(cold)
  await expect(dialog.locator('.simple-popup__title')).toHaveText(`核销码:${CODES.single}`)
  const qr = dialog.getByRole('img', { name: '核销二维码' })
  await expect(qr).toHaveAttribute('src', /^data:image\//)
  await expect(qr).toHaveJSProperty('complete', true)
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('signing out leaves nothing of the member in the caches', async ({ page, request }) => {
  const session = await signIn(request, MEMBER)
  await storeSession(page, session)
  await page.goto('/#/pages/user/myShare')
  await controlled(page)
  // once the worker serves the page, its pictures go through it
  await page.reload()
  const qr = screen(page, 'pages/user/myShare').locator('.k-share__qr')
  await expect(qr).toBeVisible()
  const qrPath = new URL((await qr.getAttribute('src')) ?? '').pathname
  expect(qrPath).toMatch(/^\/qrcode\/invite\/\d+\.png$/)
  await expect.poll(async () => Object.values(await cachedPaths(page)).flat()).toContain(qrPath)
  // no reply of the API is ever kept
  expect(
    Object.values(await cachedPaths(page))
      .flat()
      .filter((path) => path.startsWith('/api/')),
  ).toEqual([])

  await page.goto('about:blank')
  await page.goto('/#/pages/setting/index')
  await screen(page, 'pages/setting/index').getByRole('button', { name: '退出登录' }).click()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  await expect
    .poll(async () =>
      Object.values(await cachedPaths(page))
        .flat()
        .filter((path) => !BUILD_FILE.test(path)),
    )
    .toEqual([])
  // and the app still starts from its precache
  expect(Object.values(await cachedPaths(page)).flat()).toContainEqual(
    expect.stringMatching(/^\/index\.html\b/),
  )
})

test.describe('a new build', () => {
  let second = ''
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    second = await secondBuild()
  })
  test.afterEach(async ({ served }) => {
    await served.deploy(BUILT)
  })

  async function settingsOn(page: Page) {
    await page.goto('/#/pages/setting/index')
    await controlled(page)
    await expect(screen(page, 'pages/setting/index')).toBeVisible()
  }

  test('is found by 检查更新, offered as "发现新版本", and started with one reload', async ({
    page,
    context,
    served,
  }) => {
    await accepted(context)
    await settingsOn(page)
    const firstEntry = await entryScript(page)
    const secondIndex = await readFile(join(second, 'index.html'), 'utf8')
    const secondEntry = /<script type="module" crossorigin src="([^"]+)"/.exec(secondIndex)?.[1]
    expect(secondEntry).not.toBe(firstEntry)

    await served.deploy(second)
    let loads = 0
    page.on('load', () => loads++)
    await row(page, '检查更新').click()
    await expect(dialog(page)).toContainText('发现新版本，是否立即更新？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1)
    await expect(screen(page, 'pages/setting/index')).toBeVisible()
    expect(await entryScript(page)).toBe(secondEntry)

    // the new build is the running one: nothing more to offer, and no further reload
    await row(page, '检查更新').click()
    await expect(toast(page, '暂无更新')).toBeVisible()
    expect(loads).toBe(1)
  })

  test('reaches a page left open on the old build through the recovery of its next screen', async ({
    page,
    context,
    browserErrors,
    served,
  }) => {
    // the old build's screen code is gone from the server and from the new worker's precache
    browserErrors.allow(/404/, /dynamically imported module|Importing a module script failed/)
    await accepted(context)
    await settingsOn(page)
    const left = await context.newPage()
    await settingsOn(left)
    const viteManifest = JSON.parse(await readFile(join(BUILT, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >
    const oldAbout = viteManifest['src/pages/setting/aboutus.vue']!.file
    await expect(left.locator('body')).toBeVisible()
    expect((await readFile(join(second, '.vite', 'manifest.json'), 'utf8')).includes(oldAbout)).toBe(false)

    await served.deploy(second)
    await row(page, '检查更新').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => entryScript(page), { timeout: 15_000 }).not.toBe(await entryScript(left))

    // the page left open now has the new worker, and reloaded of its own accord no more than it
    // asked for: it is still the old build, with its mark
    await left.evaluate(() => Object.assign(window, { oldCopy: true }))
    await expect
      .poll(() => left.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toMatch(/sw\.js$/)
    // nothing of the old build is left in the browser's own cache to stand in for the server
    const cdp = await context.newCDPSession(left)
    await cdp.send('Network.clearBrowserCache')

    await row(left, '关于我们').click()
    const about = screen(left, 'pages/setting/aboutus')
    await expect(about.locator('.rich-text h2')).toHaveText('关于Korvel会员')
    expect(await left.evaluate(() => 'oldCopy' in window)).toBe(false)
    expect(await entryScript(left)).toBe(await entryScript(page))
    // back still leads to the settings screen the stack was rebuilt with
    await about.getByRole('button', { name: '返回' }).click()
    await expect(screen(left, 'pages/setting/index')).toBeVisible()
  })
})

test.describe('on Safari for iPhone', () => {
  test.use({ userAgent: SAFARI_IPHONE })

  test('the settings screen tells once how to add the app to the home screen', async ({ page, context }) => {
    await accepted(context)
    await page.goto('/#/pages/setting/index')
    const tip = screen(page, 'pages/setting/index').getByRole('note')
    await expect(tip).toContainText('添加到主屏幕')
    await expect(tip).toContainText('分享')
    await page.screenshot({ path: test.info().outputPath('install-tip.png') })
    await tip.getByRole('button', { name: '知道了' }).click()
    await expect(tip).toHaveCount(0)
    await page.reload()
    await expect(row(page, '检查更新')).toBeVisible()
    await expect(tip).toHaveCount(0)
  })
})

test('a browser that offers the install itself is told nothing', async ({ page, context }) => {
  await accepted(context)
  await page.goto('/#/pages/setting/index')
  await expect(row(page, '检查更新')).toBeVisible()
  await expect(screen(page, 'pages/setting/index').getByRole('note')).toHaveCount(0)
})
