// A screen whose code the browser cannot fetch (the phone went offline before it was first
// opened) says so, and opens with its styles once the network is back and the user reloads it.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

test.use({
  geolocation: { longitude: 121.490317, latitude: 31.222771 },
  permissions: ['geolocation'],
})

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')
const cityScreen = (page: Page) => page.locator('section[data-route="pages/index/selectCity"]')

test('a screen that cannot load offers "重新加载" and opens once the network is back', async ({
  page,
  context,
  browserErrors,
}) => {
  // the browser reports each fetch refused while offline
  browserErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await page.addInitScript(() => {
    if (window.location.protocol.startsWith('http')) window.localStorage.setItem('is_read', '1')
  })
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
