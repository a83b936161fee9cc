// The two applications: the member of the audience that is offered them (is_ts 1) opens 商家入驻
// and 城市合伙人招募 from the user centre and sends both; the partner road ends on 提交成功.

import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { back, screen, toast } from './support/screens'

const APPLICANT = { mobile: '13800000004', password: '123456' }

/**
 * Call it before the tap that sends the form and await it after; a request sent earlier is missed.
 * Only the path is compared, so a query does not matter, and the fields come back as a plain
 * object.
 */
const sentForm = (page: Page, path: string) =>
  page
    .waitForRequest((r) => new URL(r.url()).pathname === path)
    .then((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')))

test('the applicant sends a settle-in and a partner application from the user centre', async ({
  page,
  request,
}) => {
  // The session is fetched over the API and stored before the app is opened, so the app starts
  // signed in and the login screen is not needed.
  await storeSession(page, await signIn(request, APPLICANT))
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
  const centre = screen(page, 'pages/user/index')
  await expect(centre.getByText('城市合伙人招募', { exact: true })).toBeVisible()

  // 商家入驻: sent with four empty region names, and the form stays
  await centre.getByText('商家入驻', { exact: true }).click()
  const settleIn = screen(page, 'pages/merchant/settleIn')
  await expect(settleIn).toBeVisible()
  await settleIn.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '店名不能位空')).toBeVisible()
  await settleIn.getByPlaceholder('请填写商家店名').fill('小满烘焙')
  await settleIn.getByPlaceholder('请填写商家负责人姓名').fill('林小满')
  await settleIn.getByPlaceholder('请输入负责人手机号码').fill('13800000009')
  const business = sentForm(page, '/api/business')
  await settleIn.getByRole('button', { name: '提交' }).click()
  // toEqual allows no field more and no field less. The region was never chosen here, and its four
  // names must still be sent as empty strings.
  expect(await business).toEqual({
    title: '小满烘焙',
    contact: '林小满',
    mobile: '13800000009',
    province: '',
    city: '',
    area: '',
    street: '',
  })
  await expect(toast(page, '提交成功，我们会尽快与您联系')).toBeVisible()
  // The fields keep their text after sending, which is what lets the next tap send exactly the
  // same application again.
  await expect(settleIn.getByPlaceholder('请填写商家店名')).toHaveValue('小满烘焙')
  // The picture goes into the test's output folder for a person to look at; it is compared with
  // nothing.
  await page.screenshot({ path: test.info().outputPath('settle-in.png') })
  // the same application again is refused
  await settleIn.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '您刚刚已提交过相同的申请，请勿重复提交')).toBeVisible()
  await back(page).click()

  // 城市合伙人招募: a region and a date chosen, then the result screen
  await centre.getByText('城市合伙人招募', { exact: true }).click()
  const recruit = screen(page, 'pages/partner/recruit')
  await expect(recruit).toBeVisible()
  await recruit.getByPlaceholder('请填写姓名').fill('林小满')
  // Eleven digits, but beginning with 12, so the length is right and the number is still refused.
  await recruit.getByPlaceholder('请填写手机号码').fill('12800000009')
  await recruit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '手机格式不对')).toBeVisible()
  await recruit.getByPlaceholder('请填写手机号码').fill('13800000009')

  await recruit.locator('[data-row="address"]').click()
  const sheet = recruit.locator('.simple-address.simple-bottom .van-popup')
  await expect(sheet).toBeVisible()
  // Confirmed without turning a wheel, so the row shows the picker's opening choice. The street is
  // left open in the pattern below.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(recruit.locator('[data-row="address"] .van-cell__value')).toHaveText(
    /^北京市-市辖区-东城区-.+/,
  )
  // The row joins the four names with hyphens, and splitting it gives them back. The request is
  // then compared with what the screen showed, whatever the street is called.
  const [province, city, area, street] = (
    await recruit.locator('[data-row="address"] .van-cell__value').innerText()
  ).split('-')

  await expect(recruit.locator('[data-row="time"] .van-cell__value')).toHaveText('2020-10-12')
  await recruit.locator('[data-row="time"]').click()
  // Limited to what is visible, because a closed popup may remain in the page.
  const dates = page.locator('.van-popup:visible .van-picker')
  // Columns count from 0, so 2 is the third one, the day. The anchored pattern takes 20 and
  // nothing that merely contains it, which turns 2020-10-12 into 2020-10-20.
  await dates
    .locator('.van-picker-column')
    .nth(2)
    .locator('.van-picker-column__item', { hasText: /^20$/ })
    .click()
  await dates.getByRole('button', { name: '确认' }).click()
  await expect(recruit.locator('[data-row="time"] .van-cell__value')).toHaveText('2020-10-20')
  // Waits until the picker has closed, so that it neither stands in the picture nor covers the
  // button.
  await expect(dates).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('recruit.png') })

  const partner = sentForm(page, '/api/partner')
  await recruit.getByRole('button', { name: '提交' }).click()
  expect(await partner).toEqual({
    name: '林小满',
    time: '2020-10-20',
    mobile: '13800000009',
    province,
    city,
    area,
    street,
  })
  const done = screen(page, 'pages/success-page/submitSuccess')
  await expect(done).toBeVisible()
  await expect(done.getByText('提交成功！')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('submit-success.png') })
})
