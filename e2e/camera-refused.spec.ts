// Staff whose browser refuses the camera: the scan view says why and the code is typed instead.
// The camera is not granted to the page and nobody answers the permission prompt, so Chromium
// refuses it as it does once a user has said no.

import type { Page } from '@playwright/test'
import { SEEDED_CODES } from '../server/db/seed-orders'
import { fakeCameraArgs } from './support/camera'
import { expect, test } from './support/fixtures'
import { openHome } from './support/home'
import { signIn, storeSession } from './support/session'

const STAFF = { mobile: '13800000003', password: '123456' }

test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), ...fakeCameraArgs(SEEDED_CODES.toRedeem, { prompt: 'browser' })],
    })
  },
  permissions: ['geolocation'],
  geolocation: { longitude: 121.490317, latitude: 31.222771 },
})

const scanView = (page: Page) => page.locator('.k-scan')
const entry = (page: Page) => scanView(page).getByRole('dialog', { name: '手动输入' })

test('a refused camera says why, and 手动输入 redeems from there', async ({ page, request }) => {
  await storeSession(page, await signIn(request, STAFF))
  await openHome(page)
  await page.locator('section[data-route="pages/index/index"] .k-title-bar [data-button="1"]').click()

  await expect(scanView(page).getByRole('alert').first()).toHaveText('请在浏览器设置中允许使用相机')
  await expect(scanView(page).getByText('将二维码放入框内，即可自动扫描')).toBeHidden()
  await expect(scanView(page).getByRole('button', { name: '手电筒' })).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('refused-camera.png') })

  await scanView(page).getByRole('button', { name: '手动输入' }).click()
  await entry(page).getByRole('textbox').fill(SEEDED_CODES.toRedeem)
  await entry(page).getByRole('button', { name: '确认核销' }).click()
  await expect(page.locator('.van-dialog').getByText('核销成功')).toBeVisible()
  await expect(scanView(page)).toHaveCount(0)

  // cancel leaves a refused view as it leaves any other
  await page.locator('.van-dialog').getByRole('button', { name: '完成' }).click()
  await page.locator('section[data-route="pages/index/index"] .k-title-bar [data-button="1"]').click()
  await expect(scanView(page).getByRole('alert').first()).toHaveText('请在浏览器设置中允许使用相机')
  await scanView(page).getByRole('button', { name: '取消' }).click()
  await expect(scanView(page)).toHaveCount(0)
})
