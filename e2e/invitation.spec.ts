// The invitation screen: the VIP member opens it from the user centre, copies the invitation code
// to the clipboard, sees the QR picture the server drew, and saves it to the phone (a download).

import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { screen, toast } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }

/**
 * The session has to be stored before this runs, since it loads the app itself. It then goes by
 * taps from the splash through the tab bar to the user centre, and returns the locator of the
 * share screen for the caller to search within.
 */
async function openMyShare(page: Page) {
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
  const centre = screen(page, 'pages/user/index')
  await centre.getByText('分享有礼', { exact: true }).click()
  const share = screen(page, 'pages/user/myShare')
  await expect(share).toBeVisible()
  return share
}

test('the VIP member copies the invitation code and saves the QR picture', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await signIn(request, VIP)
  await storeSession(page, session)
  // Reading the clipboard back further down needs this permission, which is granted for the origin
  // of the app under test only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! })
  const share = await openMyShare(page)

  await expect(share.getByText('您的邀请码')).toBeVisible()
  await expect(share.locator('[data-part="code"]')).toHaveText('KV0002')
  await share.getByRole('button', { name: '复制邀请码' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The toast only shows that the app reported success; the clipboard itself shows what was
  // copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KV0002')

  // the server's picture, loaded
  const picture = share.locator('img.k-share__qr')
  await expect(picture).toHaveAttribute('src', session.member.qrcode!)
  // The src attribute is set whether or not the picture arrives; naturalWidth stays 0 until it has
  // loaded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('my-share.png') })

  // Not awaited yet: the wait has to be in place before the click, or a quick download could fire
  // its event unheard.
  const download = page.waitForEvent('download')
  await share.getByRole('button', { name: '保存至手机' }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('picture.png')
  const bytes = readFileSync((await saved.path())!)
  // Byte 0 of a PNG signature is 0x89, not ASCII, so the slice takes bytes 1 to 3, the letters.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expect(toast(page, '保存成功')).toBeVisible()

  // the title-bar button leads on to the downline
  await share.locator('.k-title-bar [data-button="0"]').click()
  await expect(screen(page, 'pages/user/mySubordinates')).toBeVisible()
})

test('a QR picture the server does not answer with 200 says 下载失败 and saves nothing', async ({
  page,
  request,
  browserErrors,
}) => {
  const session = await signIn(request, VIP)
  await storeSession(page, session)
  // the picture on screen loads; only the download of it is refused
  browserErrors.allow(/404/)
  const share = await openMyShare(page)
  // The picture must have loaded before the route below is set, or its own request could get the
  // 404 too.
  await expect
    .poll(() => share.locator('img.k-share__qr').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await page.route(session.member.qrcode!, (route) => route.fulfill({ status: 404, body: '' }))
  let downloads = 0
  page.on('download', () => downloads++)
  await share.getByRole('button', { name: '保存至手机' }).click()
  // Waiting for this toast first lets the attempt run its course, so the count of 0 below is not
  // read too early.
  await expect(toast(page, '下载失败')).toBeVisible()
  expect(downloads).toBe(0)
})
