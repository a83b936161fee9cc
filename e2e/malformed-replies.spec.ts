// Replies that are not what a screen reads: a sign-in without a token is a failed sign-in that
// stores nothing, and a screen whose load met an error page says so and loads again on request.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'
import { screen, toast } from './support/screens'

test.use({ geolocation: { longitude: 121.490317, latitude: 31.222771 }, permissions: ['geolocation'] })

const stored = (page: Page) =>
  page.evaluate(() => ({
    token: window.localStorage.getItem('token'),
    member: window.localStorage.getItem('userInfo'),
  }))

test('a sign-in reply without a token says the sign-in failed, stores nothing and stays', async ({
  page,
}) => {
  await storeSession(page)
  let answered = 0
  await page.route(/\/api\/login$/, async (route) => {
    answered += 1
    await route.fulfill({ json: { code: 200, msg: '登录成功', data: {} } })
  })
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('123456')
  const submit = login.getByRole('button', { name: '登录', exact: true })
  await submit.click()

  await expect(toast(page, '登录失败，请稍后再试')).toBeVisible()
  expect(answered).toBe(1)
  // past the moment a sign-in would have moved on to the home tab
  await page.waitForTimeout(2000)
  // a sign-in switches to the home tab, which closes the login screen
  await expect(login).toBeVisible()
  await expect(page).toHaveURL(/pages\/public\/login/)
  expect(await stored(page)).toEqual({ token: null, member: null })

  // the real server's reply signs in as usual
  await page.unroute(/\/api\/login$/)
  // the button holds for its busy time after every send
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  const { token, member } = await stored(page)
  expect(JSON.parse(token ?? '""')).toMatch(/\S/)
  expect(JSON.parse(JSON.parse(member ?? '""') as string)).toMatchObject({ mobile: '13800000001' })
})

test('the coupon centre met by an HTTP 500 page offers a retry, which lists the coupons', async ({
  page,
  browserErrors,
}) => {
  // the browser reports the failed load itself
  browserErrors.allow(/500/)
  await storeSession(page)
  await page.route(/\/api\/coupon(\?|$)/, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
    }),
  )
  await page.goto('/#/pages/coupon/coupon')
  const coupons = screen(page, 'pages/coupon/coupon')
  await expect(toast(page, '服务器开小差了，请稍后再试')).toBeVisible()
  const failed = coupons.locator('[data-reply-failed]')
  await expect(failed).toContainText('加载失败，请稍后重试')
  await expect(coupons.getByText('加载中')).toHaveCount(0)
  await expect(coupons.getByText('暂无数据')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('failed.png') })

  await page.unroute(/\/api\/coupon(\?|$)/)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(coupons.locator('.k-coupons__claim').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test("the merchant screen's voucher column met by a reply without data offers it again", async ({ page }) => {
  await storeSession(page)
  let broken = true
  await page.route(/\/api\/goods(\?|$)/, async (route) => {
    if (broken) await route.fulfill({ json: { code: 200, msg: '', data: null } })
    else await route.fallback()
  })
  await page.goto('/#/pages/merchant/detail?id=1')
  const merchant = screen(page, 'pages/merchant/detail')
  await expect(merchant.locator('.k-detail__title')).not.toBeEmpty()
  const column = merchant.locator('.k-detail__goods')
  await expect(column.locator('[data-reply-failed]')).toBeVisible()
  await expect(column.getByText('加载中')).toHaveCount(0)
  await column.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('column.png') })

  broken = false
  await column.getByRole('button', { name: '重新加载' }).click()
  await expect(column.locator('.k-detail__voucher').first()).toBeVisible()
})
