// The home tab at 人民广场: featured merchants by distance and by sales, endless paging to the end,
// the pull-down back to page 1, the advertisement and the call dialog of a card.

import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { screen } from './support/screens'
import { signIn, storeSession } from './support/session'

// `homeAd` is an option of this suite's own fixtures, not of Playwright. With it on, a test has to
// close the advertisement or use it, which is why openHome closes it by default.
test.use({
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
  homeAd: true,
})

const home = (page: Page) => screen(page, 'pages/index/index')
/**
 * Narrowed to the home's section, because the discover tab is drawn in the same page and lists its
 * merchants under the same class.
 */
const cards = (page: Page) => home(page).locator('.merchant-item')
const titles = (page: Page) => home(page).locator('.merchant-item__title')
const footer = (page: Page) => home(page).locator('.load-more')

async function openHome(page: Page, { skipAd = true } = {}) {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(home(page)).toBeVisible()
  if (skipAd) {
    // The click waits for the button to appear, so this also relies on the advertisement coming;
    // without one the test would time out here.
    await page.locator('.k-home__ad-close').click()
    await expect(page.locator('.k-home__ad-img')).toBeHidden()
  }
}

/**
 * `menu` counts the filter bar's entries from 0; the tests use 1 for distance and 2 for sales.
 * `:visible` keeps the tap to the options of the menu that is open.
 */
async function chooseMenu(page: Page, menu: number, entry: string) {
  await home(page).locator('.van-dropdown-menu__item').nth(menu).click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: entry }).click()
}

/** scrolls the screen to its end until the footer reads `text` */
async function scrollToEnd(page: Page, text: string) {
  const body = home(page).locator('[data-screen-body]')
  // The whole block is repeated until the footer reads the text. While pages remain a round may
  // well fail, having only brought in the next one; each round waits half a second for the text,
  // and all of them share 15 seconds.
  await expect(async () => {
    // away from the end and back, as a finger does, so that the screen sees the end reached again
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(footer(page)).toHaveText(text, { timeout: 500 })
  }).toPass({ timeout: 15_000 })
}

/** a finger dragging the top of the screen down (the refresh listens to touch events only) */
async function pullDown(page: Page) {
  await home(page)
    .locator('.van-pull-refresh__track')
    .evaluate(async (track) => {
      const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: 195, clientY: y })
      // `touches` lists the fingers still on the screen and `changedTouches` the one the event is
      // about, so the closing event passes an empty list for the first and still names the finger
      // in the second.
      const send = (type: string, y: number, touches: Touch[] = [at(y)]) =>
        track.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: [at(y)], bubbles: true, cancelable: true }),
        )
      send('touchstart', 150)
      // Twelve steps of 25 pixels take the finger from 150 to 450, the height at which touchend
      // lifts it.
      for (let step = 1; step <= 12; step++) {
        send('touchmove', 150 + step * 25)
        // One frame between moves lets the page follow the drag instead of getting all the moves
        // at once.
        await new Promise(requestAnimationFrame)
      }
      send('touchend', 450, [])
    })
}

/** every featured merchant the server lists, page by page */
async function featuredCount(request: APIRequestContext): Promise<number> {
  let count = 0
  // `last` starts at 1 so that the first page is asked in any case; each reply then sets the real
  // end. With a `last_page` of 3, pages 1, 2 and 3 are read and the loop stops at 4.
  for (let page = 1, last = 1; page <= last; page++) {
    const reply = (await (await request.get(`/api/store?is_hot=1&page=${page}`)).json()) as {
      data: { data: unknown[]; last_page: number }
    }
    count += reply.data.data.length
    last = reply.data.last_page
  }
  return count
}

test('merchants nearest first, paged to the end, reordered by sales, back to page 1 on a pull-down', async ({
  page,
  request,
}) => {
  const featured = await featuredCount(request)
  // Guards the test's own ground: at 10 a page, more than 20 merchants make at least three pages
  // to scroll through.
  expect(featured).toBeGreaterThan(20)
  await openHome(page)
  await expect(cards(page)).toHaveCount(10)

  // a tap on the filter bar first brings the merchant section to the top of the screen
  await home(page).locator('.van-dropdown-menu__item').nth(1).click()
  // Both tops are measured against the viewport, so their difference tells how far the section is
  // from the top of the scrolling area; less than 2 pixels leaves room for rounding.
  const sectionTop = await home(page)
    .locator('.k-home__merchants')
    .evaluate((section) => section.getBoundingClientRect().top)
  const bodyTop = await home(page)
    .locator('[data-screen-body]')
    .evaluate((body) => body.getBoundingClientRect().top)
  expect(Math.abs(sectionTop - bodyTop)).toBeLessThan(2)
  // The tap above has already opened this menu. chooseMenu would tap it a second time, so the
  // option is picked directly.
  await page.locator('.van-dropdown-item__option:visible', { hasText: '由近到远' }).click()
  await expect(home(page).locator('.van-dropdown-menu__item').nth(1)).toHaveText('由近到远')
  await expect(titles(page).first()).toHaveText('拾光咖啡馆')
  await page.screenshot({ path: test.info().outputPath('home-nearest.png') })

  // Brings the labels to metres: "1.2km" becomes 1200 and "350m" becomes 350. An empty label gives
  // NaN, which is filtered out before the order is checked.
  const distances = async () =>
    (await home(page).locator('.merchant-item__distance').allTextContents()).map((d) =>
      d.endsWith('km') ? parseFloat(d) * 1000 : parseFloat(d),
    )
  await scrollToEnd(page, '没有更多数据了')
  const all = await distances()
  expect(all.length).toBe(featured)
  // merchants without coordinates come last, without a distance
  const known = all.filter((d) => !Number.isNaN(d))
  // The copy matters, since sort works in place and the list would otherwise be compared with
  // itself.
  expect(known).toEqual([...known].sort((a, b) => a - b))
  expect(new Set(await titles(page).allTextContents()).size).toBe(featured)

  // Kept to show further down that sorting by sales really gives another order; otherwise a menu
  // without effect could pass.
  const nearest = (await titles(page).allTextContents()).slice(0, 10)
  // The distance order is taken off first, so that sales alone decide, as in the request the list
  // is compared with.
  await chooseMenu(page, 1, '不限')
  await chooseMenu(page, 2, '从高到底')
  await expect(home(page).locator('.van-dropdown-menu__item').nth(2)).toHaveText('从高到底')
  const served = (await (await request.get('/api/store?is_hot=1&page=1&sales=sales_high')).json()) as {
    data: { data: { title: string }[] }
  }
  const bySales = served.data.data.map((m) => m.title)
  expect(bySales).not.toEqual(nearest)
  // Compares number and order, and retries until the new list has replaced the old one.
  await expect(titles(page)).toHaveText(bySales)

  // page 2, then a pull-down: page 1 alone
  await scrollToEnd(page, '正在加载...')
  // The scrolling stopped at the loading text, so the list has not been paged to its end: exactly
  // one further page is expected.
  await expect(cards(page)).toHaveCount(20)
  const body = home(page).locator('[data-screen-body]')
  // The pull-to-refresh only starts from the top of the scrolled area, so the list goes back there
  // before the drag.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await pullDown(page)
  await expect(cards(page)).toHaveCount(10)
  expect(await titles(page).allTextContents()).toEqual(bySales.slice(0, 10))
})

test('the advertisement sends a guest to sign in and a member to its merchant', async ({ page }) => {
  await openHome(page, { skipAd: false })
  const picture = page.locator('.k-home__ad-img')
  await expect(picture).toBeVisible()
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
  // Half of the 390-pixel screen; a precision of 0 allows less than half a pixel of difference.
  expect(width).toBeCloseTo(195, 0)
  await page.screenshot({ path: test.info().outputPath('home-ad.png') })
  await picture.click()

  // a guest is sent to sign in; back on the tab the advertisement is still there
  const login = page.locator('section[data-route="pages/public/login"]')
  await expect(login).toBeVisible()
  await page.goBack()
  await expect(login).toHaveCount(0)
  await expect(picture).toBeVisible()

  // The same picture is tapped again, still as a guest, and this time the sign-in is completed.
  await picture.click()
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  await login.getByPlaceholder('请输入密码').fill('123456')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expect(home(page).locator('.k-home__name')).toHaveText('阿澜')
  await expect(home(page).locator('.k-home__card-button')).toHaveText('会员权益')
  await expect(home(page).locator('.k-home__card-text')).toHaveText(/^您使用APP已节省[\d.]+元$/)
  await expect(home(page).locator('.k-home__card-expiry')).toHaveText(/^\d{4}-\d{2}-\d{2}到期/)

  // the next run shows it again, and a member goes to its merchant
  // (the splash shows on the first run only)
  await page.reload()
  // The click waits for the picture to come back after the reload, so no separate wait is needed.
  await picture.click()
  await expect(picture).toBeHidden()
  await expect(page).toHaveURL(/pages\/merchant\/detail\?id=3$/)
})

test('the phone area of a card asks before it dials and opens no merchant', async ({ page }) => {
  await openHome(page)
  await cards(page).first().locator('.merchant-item__phone').click()
  const dialog = page.locator('.simple-popup', { hasText: '拨打电话' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('您确定拨打')
  // The dialog fades in and counts as visible before it is fully opaque; waiting for the end of
  // the fade gives a whole picture.
  await expect(dialog).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('home-call.png') })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(home(page)).toBeVisible()
  // The phone area lies inside the card, so this checks that the tap was not also taken as one on
  // the card, which would have changed the address.
  expect(page.url()).not.toContain('merchant/detail')
})

/** Whether a tap at the middle of `target` lands on it, not on something drawn over it. */
async function onTop(target: ReturnType<Page['locator']>): Promise<boolean> {
  await expect(target).toBeVisible()
  return target.evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect()
    // Visibility alone would not notice a cover, so the page is asked what lies at the middle. A
    // child of the target counts as the target, since a button's text may be what is hit; a point
    // outside the viewport gives null and so false.
    const hit = document.elementFromPoint(x + width / 2, y + height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

test('a first start asks for consent first; the advertisement follows the answer', async ({ page }) => {
  // Unlike openHome, this stores no session beforehand, and the consent prompt comes up.
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  const prompt = page.locator('.protocol-popup')
  await expect(prompt).toBeVisible()
  const picture = page.locator('.k-home__ad-img')
  // the advertisement has had time to arrive: it waits
  await homeListed(page)
  await expect(picture).toBeHidden()
  for (const name of ['《服务协议》', '《隐私政策》'])
    expect(await onTop(prompt.getByText(name)), name).toBe(true)
  for (const name of ['暂不使用', '同意'])
    expect(await onTop(prompt.getByRole('button', { name })), name).toBe(true)

  // a link reads the agreement and comes back to the prompt, still uncovered
  await prompt.getByText('《服务协议》').click()
  const agreement = page.locator('section[data-route="pages/public/agreement"]')
  await expect(agreement.locator('.rich-text')).toBeVisible()
  await agreement.getByRole('button', { name: '返回' }).click()
  await expect(agreement).toHaveCount(0)
  await expect(picture).toBeHidden()
  // Being visible is not enough here: the advertisement could have opened over the prompt while
  // the agreement was being read.
  expect(await onTop(prompt.getByRole('button', { name: '同意' }))).toBe(true)

  await prompt.getByRole('button', { name: '同意' }).click()
  await expect(prompt).toBeHidden()
  expect(await page.evaluate(() => window.localStorage.getItem('is_read'))).not.toBeNull()
  // onTop first waits for the picture to show, which it may do only after the prompt has closed.
  expect(await onTop(picture)).toBe(true)
  await page.locator('.k-home__ad-close').click()
  await expect(picture).toBeHidden()
})

test.describe('on a phone lying on its side', () => {
  // Replaces the viewport for this group alone; the position and the advertisement set at the top
  // of the file still apply.
  test.use({ viewport: { width: 844, height: 390 } })

  test('the advertisement fits the column and the screen, and "X" closes it', async ({ page }) => {
    await openHome(page, { skipAd: false })
    const picture = page.locator('.k-home__ad-img')
    const close = page.locator('.k-home__ad-close')
    await homeListed(page)
    await expect(picture).toBeVisible()
    const app = (await page.locator('.k-app').boundingBox())!
    const shown = (await picture.boundingBox())!
    // The width is bound to half of the app's column, not of the 844-pixel window; the extra 0.5
    // absorbs rounding.
    expect(shown.width).toBeLessThanOrEqual(app.width / 2 + 0.5)
    const x = (await close.boundingBox())!
    // The button's lower edge has to lie within the 390-pixel height, or it could not be reached.
    expect(x.y + x.height).toBeLessThanOrEqual(390)
    expect(await onTop(close)).toBe(true)
    await close.click()
    await expect(picture).toBeHidden()
  })
})

test('a position that comes late still lists the merchants around it first', async ({ page }) => {
  // a slow fix: it comes only once the first list has gone out without it
  await page.addInitScript(() => {
    const geo = navigator.geolocation
    // Bound to its object because the browser's method fails when called detached from it, and
    // taken before the replacement below so that the real one can still be called.
    const take = geo.getCurrentPosition.bind(geo)
    const held: (() => void)[] = []
    // `splice(0)` empties the queue as it runs it, so a second release would not answer the same
    // calls again. The function hangs on `window` because the test calls it from outside the page.
    Object.assign(window, { releaseFix: () => held.splice(0).forEach((fix) => fix()) })
    // The replacement stays after the release: a later call is held as well until releaseFix runs
    // again.
    geo.getCurrentPosition = (ok, fail, options) => void held.push(() => take(ok, fail, options))
  })
  const asked: { lng: string | null }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/store') asked.push({ lng: url.searchParams.get('lng') })
  })
  // Waited for from before the navigation, so that the first list's request can't slip by. It is
  // the sign that the position may now be released.
  const listedWithout = page.waitForRequest((request) => {
    const url = new URL(request.url())
    return url.pathname === '/api/store' && !url.searchParams.get('lng')
  })
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await listedWithout
  await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix())
  await homeListed(page)
  await expect(home(page).locator('.k-title-bar [data-button="0"]')).toHaveText(/黄浦区/)
  await expect(titles(page).first()).toHaveText('拾光咖啡馆')
  await expect(home(page).locator('.merchant-item__distance').first()).toHaveText(/^\d+m$/)
  // Exactly two lists: the first without a longitude and the second with one. A third request, or
  // the reverse order, fails.
  expect(asked.map((a) => Boolean(a.lng))).toEqual([false, true])
})

test("a start on the home asks what it reads while the app's code arrives, and each once", async ({
  page,
  request,
}) => {
  const session = await signIn(request, { mobile: '13800000002', password: '123456' })
  // The member's saving is asked from the server with the same token, so the card's text can be
  // compared with the exact figure rather than a pattern.
  const saving = (await (
    await request.post('/api/saving', { headers: { token: session.token } })
  ).json()) as {
    data: number
  }
  await storeSession(page, session)
  // the app's code comes late, as on a slow connection
  const appCode = /\/assets\/app-[^/]+\.js$/
  let codeArrived = Number.POSITIVE_INFINITY
  // Holding the script back by 1.5 seconds opens the gap in which the home's requests have to go
  // out.
  await page.route(appCode, async (route) => {
    await new Promise((done) => setTimeout(done, 1500))
    await route.continue()
  })
  page.on('requestfinished', (finished) => {
    // Taken in the test process with the same clock as the request times below, so the two can be
    // compared.
    if (appCode.test(finished.url())) codeArrived = Date.now()
  })
  const asked: { path: string; at: number }[] = []
  page.on('request', (sent) => {
    const { pathname } = new URL(sent.url())
    if (['/api/store', '/api/storecate', '/api/saving', '/amap/v3/geocode/regeo'].includes(pathname)) {
      asked.push({ path: pathname, at: Date.now() })
    }
  })
  // The route in the address starts the app on the home, so there is no splash to skip.
  await page.goto('/#/pages/index/index')
  await homeListed(page)
  // the replies drew the home: the place's names, merchants around the position, the categories,
  // the member's saving
  await expect(home(page).locator('.k-title-bar [data-button="0"]')).toHaveText(/黄浦区/)
  await expect(titles(page).first()).toHaveText('拾光咖啡馆')
  await expect(home(page).locator('.merchant-item__distance').first()).toHaveText(/^\d+m$/)
  await expect(home(page).locator('.van-swipe-item .k-home__category-title').first()).not.toBeEmpty()
  await expect(home(page).locator('.k-home__card-text')).toHaveText(`您使用APP已节省${saving.data}元`)
  // the home's own requests took the replies asked for it: none went twice
  expect(asked.map((a) => a.path).sort()).toEqual([
    '/amap/v3/geocode/regeo',
    '/api/saving',
    '/api/store',
    '/api/storecate',
  ])
  // Each of the four was sent before the app's script had finished arriving, so none of them
  // waited for that code to run.
  expect(asked.every((a) => a.at < codeArrived)).toBe(true)
})
