// A screen whose code the browser cannot fetch (the phone went offline before it was first
// opened) says so, and opens with its styles once the network is back and the user reloads it.

import type { BrowserContext, Page, Route } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { screen } from './support/screens'
import { storeSession } from './support/session'

test.use({
  geolocation: { longitude: 121.490317, latitude: 31.222771 },
  permissions: ['geolocation'],
})

const home = (page: Page) => screen(page, 'pages/index/index')
const cityScreen = (page: Page) => screen(page, 'pages/index/selectCity')

test('a screen that cannot load offers "重新加载" and opens once the network is back', async ({
  page,
  context,
  browserErrors,
}) => {
  // the browser reports each fetch refused while offline
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  const cityButton = home(page).locator('.k-title-bar [data-button="0"]')
  await expect(cityButton).toHaveText(/黄浦区/)

  await context.setOffline(true)
  await cityButton.click()
  const failed = cityScreen(page).locator('[data-load-failed]')
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('页面加载失败')
  const reload = failed.getByRole('button', { name: '重新加载' })

  // still offline: the prompt stays, ready for another try
  await reload.click()
  await expect(reload).toBeEnabled()
  await expect(failed).toBeVisible()
  await expect(cityScreen(page).locator('[data-current-city]')).toHaveCount(0)

  await context.setOffline(false)
  await reload.click()
  const current = cityScreen(page).locator('[data-current-city]')
  await expect(current).toContainText('上海市')
  await expect(failed).toHaveCount(0)
  // the screen's own styles came too, not only its code
  await expect(current).toHaveCSS('background-color', 'rgb(238, 244, 241)')

  // and it is an ordinary screen: back returns to the home tab
  await cityScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(cityScreen(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
})

const detail = (page: Page) => screen(page, 'pages/merchant/detail')
const discover = (page: Page) => screen(page, 'pages/discover/index')

/**
 * Starts on the home tab with its merchants, then takes the network away. The page's list of
 * screens to fetch ahead is left out: this is a phone that went offline before they came.
 */
async function homeThenOffline(page: Page, context: BrowserContext, { closeAd = false } = {}) {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch()
      const html = (await response.text()).replace(/<meta name="prefetch-later"[^>]*>/g, '')
      await route.fulfill({ response, body: html })
    },
  )
  // nor have the next screens' files that the page asks for once idle
  const held: Route[] = []
  let holding = false
  await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
    if (holding) held.push(route)
    else await route.continue()
  })
  await storeSession(page)
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await homeListed(page)
  holding = true
  if (closeAd) await page.locator('.k-home__ad-close').click()
  await context.setOffline(true)
  holding = false
  await Promise.all(held.map((route) => route.abort('internetdisconnected')))
}

test.describe('with the home advertisement', () => {
  test.use({ homeAd: true })

  test('the buying road survives a moment offline: the merchant opens on 重新加载, and so do others', async ({
    page,
    context,
    browserErrors,
  }) => {
    browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
    await homeThenOffline(page, context, { closeAd: true })
    const cards = home(page).locator('.merchant-item')
    const firstTitle = (await cards.first().locator('.merchant-item__title').textContent()) ?? ''
    await cards.first().click()
    const failed = detail(page).locator('[data-load-failed]')
    await expect(failed).toBeVisible()

    await context.setOffline(false)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(detail(page).locator('.k-detail__title')).toHaveText(firstTitle.trim())
    await expect(detail(page).locator('.k-detail__category').first()).toBeVisible()
    await expect(failed).toHaveCount(0)

    // the stack under it came back too, and the next merchant opens without a prompt
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(detail(page)).toHaveCount(0)
    await homeListed(page)
    // the advertisement was seen in this run, reloaded or not
    await expect(page.locator('.k-home__ad-img')).toBeHidden()
    const secondTitle = (await cards.nth(1).locator('.merchant-item__title').textContent()) ?? ''
    await cards.nth(1).click()
    await expect(detail(page).locator('.k-detail__title')).toHaveText(secondTitle.trim())
    await expect(detail(page).locator('[data-load-failed]')).toHaveCount(0)
  })
})

test('a tab that could not load opens on 重新加载 once the network is back', async ({
  page,
  context,
  browserErrors,
}) => {
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await homeThenOffline(page, context)
  await page.locator('.k-tab-bar').getByRole('button', { name: '发现' }).click()
  const failed = discover(page).locator('[data-load-failed]')
  await expect(failed).toBeVisible()

  await context.setOffline(false)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(discover(page).locator('.merchant-item').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
  await page.locator('.k-tab-bar').getByRole('button', { name: '首页' }).click()
  await homeListed(page)
})
