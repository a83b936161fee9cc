// The discover tab and the search screen at 人民广场: a category handed over from the home tab,
// paging to the end of "全部", a filter, and searching with the history.

import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { holdUntilAsked } from './support/held-until'
import { scrollToEnd } from './support/scroll'
import { screen } from './support/screens'
import { storeSession } from './support/session'

/**
 * Used both for the browser's own position and for the request in firstPageTitles, so that the
 * list on screen and the list it is compared with are asked for the same point.
 */
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * The paging test ends its loop on this number and also counts distinct titles against it, so it
 * has to change together with the merchants the test server holds.
 */
const ALL_MERCHANTS = 59
/**
 * Expected first under "由近到远", and also the single result for "光咖", which is its second and third
 * characters. A rename has to keep both true.
 */
const NEAREST = '拾光咖啡馆'

test.use({ geolocation: PEOPLES_SQUARE, permissions: ['geolocation'] })

const discover = (page: Page) => screen(page, 'pages/discover/index')
const search = (page: Page) => screen(page, 'pages/search/search')
/**
 * Takes the screen's locator rather than the page, so it serves discover and search alike; the
 * parameter hides the imported `screen` inside it.
 */
const cards = (screen: Locator) => screen.locator('.merchant-item')
// the text as written: cards out of sight skip their layout, and so have no rendered text
const titles = async (screen: Locator) =>
  (await screen.locator('.merchant-item__title').allTextContents()).map((t) => t.trim())

/**
 * The session is stored before the first navigation, so the app already starts with it. This
 * returns once the home section shows, not once its merchants are listed; tests that count or hold
 * requests wait for the first home card themselves.
 */
async function openApp(page: Page) {
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
}

async function screenshot(page: Page, name: string) {
  // Keeps the loading toast out of the picture. The check also passes when no toast is in the page
  // at all.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath(name) })
}

/** the server's first page of "全部" at 人民广场, as discover asks it */
async function firstPageTitles(request: APIRequestContext): Promise<string[]> {
  const { latitude, longitude } = PEOPLES_SQUARE
  // The outer `data` is the reply's envelope and the inner one holds the page's rows; their order
  // is kept, because the tests compare titles in order.
  const reply = (await (
    await request.get(`/api/store?page=1&cate_id=0&lng=${longitude}&lat=${latitude}`)
  ).json()) as { data: { data: { title: string }[] } }
  return reply.data.data.map((m) => m.title)
}

async function openDiscover(page: Page) {
  await page.locator('.k-tab-bar__item', { hasText: '发现' }).click()
  await expect(discover(page)).toBeVisible()
}

test('a category tapped on the home tab opens discover on it, listed after the pause', async ({
  page,
  request,
}) => {
  type Category = { id: number; title: string }
  const strip = ((await (await request.get('/api/storecate')).json()) as { data: Category[] }).data
  // The reply is a list of pages, each a list of categories, so `[0]` below is what the home tab
  // shows first.
  const homePages = (
    (await (await request.get('/api/storecate?type=1&is_home=1')).json()) as { data: Category[][] }
  ).data
  // one on the home tab's first page that sits far enough along the strip that it has to scroll
  const chosen = homePages[0]!.find((c) => strip.findIndex((s) => s.id === c.id) >= 3)!
  // Asked by category alone, without page or position. The titles are compared in order further
  // down, so the server has to answer the screen's own request with the same rows in the same
  // order.
  const expected = (await (await request.get(`/api/store?cate_id=${chosen.id}`)).json()) as {
    data: { data: { title: string }[] }
  }

  await openApp(page)
  // The wait is set up before the tap, because a reply that came before anyone listened would be
  // missed.
  const listCame = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('cate_id') === String(chosen.id),
  )
  await page.locator('.k-home__category', { hasText: chosen.title }).click()
  await expect(discover(page)).toBeVisible()
  const screen = discover(page)
  await listCame
  await expect(cards(screen)).toHaveCount(expected.data.data.length)

  // on the page's own clock, from the categories' arrival to the list's asking; both entries are
  // there once their replies have been read, which the cards show
  const pause = await page.evaluate((id) => {
    // The pattern ends at the path, so a categories request with a query does not match, and
    // `at(-1)` takes the latest of those that do, the one nearest to the list's request.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const categories = entries.filter((e) => /\/api\/storecate$/.test(e.name)).at(-1)!
    const list = entries.find((e) => new URL(e.name).searchParams.get('cate_id') === String(id))!
    // Both times are milliseconds from the page's own time origin, so delays in the test process
    // do not count. Categories read by 3000 and a list asked at 3520 give a pause of 520, which
    // passes.
    return list.startTime - categories.responseEnd
  }, chosen.id)
  expect(pause).toBeGreaterThanOrEqual(500)

  await expect(screen.locator('.nav-bar__item--current')).toHaveText(chosen.title)
  // Polled, since the strip may still be scrolling when the current category is already marked.
  await expect
    .poll(() => screen.locator('.k-discover__strip').evaluate((el) => el.scrollLeft))
    .toBeGreaterThan(0)
  expect(await titles(screen)).toEqual(expected.data.data.map((s) => s.title))
  expect(await page.evaluate(() => window.localStorage.getItem('store_cate_id'))).toBe('""')
  await screenshot(page, 'discover-category.png')

  // the tab keeps its own choice: another tab, then back, shows that category again
  await screen.locator('.nav-bar__item', { hasText: strip[0]!.title }).click()
  // The strip's first entry can't be the chosen category, which sits at index 3 or later, so
  // finding it again after the return shows the later choice was kept.
  await expect(screen.locator('.nav-bar__item--current')).toHaveText(strip[0]!.title)
  await page.locator('.k-tab-bar__item', { hasText: '我的' }).click()
  await openDiscover(page)
  await expect(screen.locator('.nav-bar__item--current')).toHaveText(strip[0]!.title)
})

test('the first open asks the merchants of "全部" with the categories, not after them, and once', async ({
  page,
  request,
}) => {
  const firstTitles = await firstPageTitles(request)
  await openApp(page)
  // The home reads `/api/store` too. Its list has to be in before the hold is set, or the home's
  // request would be taken for discover's.
  await expect(page.locator('section[data-route="pages/index/index"] .merchant-item').first()).toBeVisible()
  const list = await holdUntilAsked(page, /\/api\/storecate$/, '/api/store')
  await openDiscover(page)
  await expect(cards(discover(page))).toHaveCount(10)
  expect(list.askedWhileHeld).toBe(true)
  expect(await titles(discover(page))).toEqual(firstTitles)
  // Read last, to give a second request, sent once the categories arrive, time to be counted.
  expect(list.requests).toBe(1)
})

test('the tab is drawn, hidden, while the home is idle; it asks nothing until its first open, and then lists', async ({
  page,
  request,
}) => {
  const firstTitles = await firstPageTitles(request)
  const asked: string[] = []
  // Listening starts before the app opens, so `asked` holds the home's reads first and discover's
  // after them. The expected titles were fetched outside the page and are not among them.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname === '/api/storecate' || pathname === '/api/store') asked.push(request.url())
  })
  await openApp(page)
  await expect(page.locator('section[data-route="pages/index/index"] .merchant-item').first()).toBeVisible()
  // drawn once the page is idle, after the home's own reads
  await expect(discover(page)).toBeAttached({ timeout: 15_000 })
  await expect(discover(page)).toBeHidden()
  await expect(discover(page).locator('.k-discover__filters')).toHaveCount(1)
  // Marks where the home's reads end: the length must stay the same through the half second of
  // waiting, and the slice below starts from here.
  const homeReads = asked.length
  await page.waitForTimeout(500)
  expect(asked).toHaveLength(homeReads)

  await openDiscover(page)
  await expect(cards(discover(page))).toHaveCount(10)
  expect(await titles(discover(page))).toEqual(firstTitles)
  const discoverReads = asked.slice(homeReads).map((url) => new URL(url))
  // Sorted, because the two requests may go out in either order. Comparing the whole list also
  // fails on a repeated request.
  expect(discoverReads.map((url) => url.pathname).sort()).toEqual(['/api/store', '/api/storecate'])
  expect(discoverReads.find((url) => url.pathname === '/api/store')!.searchParams.get('cate_id')).toBe('0')
})

test('"全部" pages to its end without a repeat, a return shows page 1 again, and a filter shows its first page alone', async ({
  page,
}) => {
  await openApp(page)
  await openDiscover(page)
  const screen = discover(page)
  await expect(screen.locator('.nav-bar__item--current')).toHaveText('全部')
  await expect(cards(screen)).toHaveCount(10)
  // The footer already has this status with 10 of 59 cards shown, so the status alone does not
  // mark the end; the card counts below do.
  await expect(screen.locator('.k-discover__footer')).toHaveAttribute('data-status', 'noMore')

  // `shown` runs through 10, 20, 30, 40 and 50, expecting 20, 30, 40, 50 and then 59 cards. The
  // last step is cut from 60 to 59, which ends the loop.
  for (let shown = 10; shown < ALL_MERCHANTS; shown = Math.min(shown + 10, ALL_MERCHANTS)) {
    await scrollToEnd(screen)
    // Waiting for the exact count makes sure a page has been drawn before the next scroll asks for
    // another.
    await expect(cards(screen)).toHaveCount(Math.min(shown + 10, ALL_MERCHANTS))
  }
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await scrollToEnd(screen)
  await expect(screen.locator('.k-discover__footer')).toHaveAttribute('data-status', 'noMore')
  const all = await titles(screen)
  // 59 cards were counted in the loop, so 59 distinct titles mean that none of them was a repeat.
  expect(new Set(all).size).toBe(ALL_MERCHANTS)
  // the strip and the menus stay in sight over the scrolled list
  await expect(screen.locator('.k-discover__strip')).toBeInViewport()
  await expect(screen.locator('.van-dropdown-menu')).toBeInViewport()
  await screenshot(page, 'discover-end.png')

  // a return to the tab starts again from the first page
  await page.locator('.k-tab-bar__item', { hasText: '首页' }).click()
  await openDiscover(page)
  await expect(cards(screen)).toHaveCount(10)
  expect(await titles(screen)).toEqual(all.slice(0, 10))
  // The list is grown to 20 again so that the 10 cards expected after the filter can't be the old
  // list still on screen.
  await scrollToEnd(screen)
  await expect(cards(screen)).toHaveCount(20)

  await screen.locator('.van-dropdown-menu__item').first().click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: '由近到远' }).click()
  await expect(cards(screen)).toHaveCount(10)
  await expect(screen.locator('.van-dropdown-menu__title').first()).toHaveText('由近到远')
  await expect(screen.locator('.merchant-item__title').first()).toHaveText(NEAREST)
  // Only for the picture, which should show the head of the list.
  await screen.locator('[data-screen-body]').evaluate((el) => (el.scrollTop = 0))
  await screenshot(page, 'discover-filtered.png')
})

test('search finds a merchant by part of its name and keeps the word; a word finding nothing is not kept; clearing asks first', async ({
  page,
}) => {
  await openApp(page)
  await openDiscover(page)
  await discover(page).locator('.k-title-bar__search').click()
  const screen = search(page)
  const field = screen.locator('input.k-title-bar__search')
  await expect(field).toBeVisible()

  await field.fill('光咖')
  // An array makes toHaveText check the number of results as well: exactly one title, not merely
  // one that matches.
  await expect(screen.locator('.merchant-item__title')).toHaveText([NEAREST])
  await expect(screen.locator('.k-search__keyword')).toHaveText('当前关键词: 光咖  -> 关闭')
  await screenshot(page, 'search-found.png')

  await field.fill('光咖不存在')
  await expect(screen.locator('.k-search__empty')).toContainText('对不起，搜索不到您想要的内容~')
  await expect(cards(screen)).toHaveCount(0)
  await screenshot(page, 'search-nothing.png')

  // Tapping the keyword line ends the search and brings up the history. Its one chip is the
  // earlier word, although the word that found nothing was typed last.
  await screen.locator('.k-search__keyword').click()
  await expect(screen.locator('.k-search__chip')).toHaveText(['光咖'])

  // a cold start brings the history back
  await page.goto('about:blank')
  // The browser context is the same, so localStorage carries over. storeSession runs again here
  // and has to leave the stored keywords alone.
  await openApp(page)
  await openDiscover(page)
  await discover(page).locator('.k-title-bar__search').click()
  await expect(screen.locator('.k-search__chip')).toHaveText(['光咖'])
  await screenshot(page, 'search-history.png')

  // a chip searches its word and leaves the history as it was
  await screen.locator('.k-search__chip').click()
  await expect(screen.locator('.merchant-item__title')).toHaveText([NEAREST])
  await screen.locator('.k-search__keyword').click()
  await expect(screen.locator('.k-search__chip')).toHaveText(['光咖'])

  await screen.locator('.k-search__clear').click()
  // A locator is looked up anew at each use, so this one serves both openings of the dialog, the
  // cancelled and the confirmed.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定清除历史搜索记录？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(screen.locator('.k-search__chip')).toHaveText(['光咖'])
  await screen.locator('.k-search__clear').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(screen.locator('.k-search__history')).toHaveCount(0)
  // Clearing has to remove the key itself; a stored empty list would not read as null.
  expect(await page.evaluate(() => window.localStorage.getItem('keywords'))).toBeNull()
})
