// The messages tab's dot for the VIP member: on while an order notice has come that the member
// has not seen in the order notices list, off once it is seen, and on again when a voucher of
// theirs is redeemed at the counter while the app is in the background.

import type { Page } from '@playwright/test'
import { SEEDED_CODES } from '../server/db/seed-orders'
import { expect, test } from './support/fixtures'
import { openHome } from './support/home'
import { signIn, storeSession } from './support/session'
import { screen } from './support/screens'

const VIP = { mobile: '13800000002', password: '123456' }
const STAFF = { mobile: '13800000003', password: '123456' }

const messagesTab = (page: Page) => page.locator('.k-tab-bar').getByRole('button', { name: /^消息/ })
const dot = (page: Page) => messagesTab(page).locator('[data-test="tab-dot"]')

/** The app goes to the background and comes back, as when the phone is put away and taken out. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    become('hidden')
    become('visible')
  })
}

async function openOrderNotices(page: Page) {
  await messagesTab(page).click()
  await screen(page, 'pages/notice/index').getByText('订单消息通知').click()
  await expect(
    screen(page, 'pages/notice/orderNoticeDetail').locator('.notice-item__entry').first(),
  ).toBeVisible()
  await screen(page, 'pages/notice/orderNoticeDetail').getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/notice/index')).toBeVisible()
  await expect(screen(page, 'pages/notice/orderNoticeDetail')).toHaveCount(0)
}

test('the dot shows an unseen order notice, goes once the notices are seen, and comes with a new one', async ({
  page,
  request,
}) => {
  await storeSession(page, await signIn(request, VIP))
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/messageindex_m')) asked.push(r.url())
  })
  await openHome(page)
  // nothing seen on this device yet
  await expect(dot(page)).toBeVisible()
  await expect(messagesTab(page)).toHaveAccessibleName(/^消息\s*有新消息$/)
  await page.locator('.k-tab-bar').screenshot({ path: test.info().outputPath('tab-dot.png') })
  // the start asked once, not once for the app's show and again for the restored sign-in
  expect(asked).toHaveLength(1)

  await openOrderNotices(page)
  await expect(dot(page)).toHaveCount(0)
  // back from the background with nothing new: the check finds nothing
  const checked = page.waitForResponse((r) => r.url().includes('/api/messageindex_m'))
  await backgroundAndBack(page)
  await checked
  await expect(dot(page)).toHaveCount(0)

  // at the counter, staff redeem one of the member's vouchers: a new order notice
  const staff = await signIn(request, STAFF)
  const redeemed = await request.post('/api/ordercode', {
    form: { code: SEEDED_CODES.toRedeem, status: 20 },
    headers: { token: staff.token },
  })
  expect(((await redeemed.json()) as { code: number }).code).toBe(200)
  await backgroundAndBack(page)
  await expect(dot(page)).toBeVisible()

  await openOrderNotices(page)
  await expect(screen(page, 'pages/notice/index')).toContainText('核销使用')
  await expect(dot(page)).toHaveCount(0)

  // the mark is kept on the device: a fresh start on the tab, its summary read, shows no dot
  await page.reload()
  await expect(screen(page, 'pages/notice/index')).toContainText('核销使用')
  await expect(dot(page)).toHaveCount(0)
})

test('the dot is the member’s: it goes with a sign-out and comes with the sign-in of one who has not seen', async ({
  page,
  request,
}) => {
  await storeSession(page, await signIn(request, VIP))
  await openHome(page)
  await expect(dot(page)).toBeVisible()

  const signOut = async () => {
    await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
    await screen(page, 'pages/user/index').locator('.k-title-bar [data-button="0"]').click()
    await screen(page, 'pages/setting/index').getByRole('button', { name: '退出登录' }).click()
    await expect(screen(page, 'pages/public/login')).toBeVisible()
  }
  const signInOnScreen = async (account: typeof VIP) => {
    const login = screen(page, 'pages/public/login')
    await login.getByPlaceholder('请输入手机号').fill(account.mobile)
    await login.getByPlaceholder('请输入密码').fill(account.password)
    const checked = page.waitForResponse((r) => r.url().includes('/api/messageindex_m'))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await checked
    await expect(screen(page, 'pages/index/index')).toBeVisible()
  }

  await signOut()
  await expect(dot(page)).toHaveCount(0)
  // staff have no order notices of their own
  await signInOnScreen(STAFF)
  await expect(dot(page)).toHaveCount(0)
  await signOut()
  await signInOnScreen(VIP)
  await expect(dot(page)).toBeVisible()
})
