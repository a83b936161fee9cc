// The staff member's redemption totals over a range of days chosen on the screen: the rows listed
// are the ones redeemed on those days, each dated by its redemption, and the sum is theirs.

import type { Locator, Page } from '@playwright/test'
import type { Order, PagedListWithSum } from '../src/api/records'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'
import { pickOnWheel } from './support/wheels'
import { screen } from './support/screens'

const STAFF = { mobile: '13800000003', password: '123456' }
const ROUTE = 'pages/user/destoryTotal'

/** Chooses "YYYY-MM-DD" in the date sheet that the button opens. */
async function chooseDate(page: Page, button: Locator, date: string) {
  await button.click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet.locator('.van-picker')).toBeVisible()
  const [year = '', month = '', day = ''] = date.split('-')
  await pickOnWheel(sheet, 0, year)
  await pickOnWheel(sheet, 1, month)
  await pickOnWheel(sheet, 2, day)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

test('a range of days lists the redemptions of those days, dated by when they were redeemed', async ({
  page,
  request,
}) => {
  const staff = await signIn(request, STAFF)
  const all = (
    (await (
      await request.get('/api/orderwiped?page=1&time_start=&time_end=', { headers: { token: staff.token } })
    ).json()) as { data: PagedListWithSum<Order> }
  ).data.data
  // the seed redeems one a day over the past week: a day with a redemption, not today
  const day = (all[2]?.create_time ?? '').slice(0, 10)
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  const thatDay = all.filter((row) => row.create_time?.startsWith(day))

  await storeSession(page, staff)
  await page.goto('/#/pages/user/index')
  await page.locator('section[data-route="pages/user/index"]').getByText('核销统计', { exact: true }).click()
  const totals = screen(page, ROUTE)
  await expect(totals.locator('.k-wiped__row')).toHaveCount(all.length)

  await chooseDate(page, totals.locator('[data-date="start"]'), day)
  await chooseDate(page, totals.locator('[data-date="end"]'), day)
  await expect(totals.locator('[data-date="start"]')).toHaveText(`起始 ${day}`)
  await expect(totals.locator('[data-date="end"]')).toHaveText(`结束 ${day}`)

  const rows = totals.locator('.k-wiped__row')
  await expect(rows).toHaveCount(thatDay.length)
  // every row shown lies in the range it was asked for
  for (const time of await rows.locator('.k-wiped__time').allInnerTexts()) {
    expect(time.slice(0, 10)).toBe(day)
  }
  await expect(rows.locator('.k-wiped__title')).toHaveText(thatDay.map((row) => row.title ?? ''))
  const sum = thatDay.reduce((cents, row) => cents + Math.round(Number(row.total) * 100), 0)
  await expect(totals.locator('.k-wiped__sum-value')).toHaveText((sum / 100).toFixed(2))
  await page.screenshot({ path: test.info().outputPath('totals-one-day.png') })
})
