// The ordinary demo member's downline: both levels and the headcount from the user centre's
// "我的会员", the filter drawer from the title bar with the region picker above it, a filter by a
// Shanghai street, the back key closing the picker and then the drawer, and "重置".

import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { homeListed } from './support/home'
import { signIn, storeSession } from './support/session'
import { pickOnWheel } from './support/wheels'
import { screen } from './support/screens'

/**
 * The counts below belong to this member: 11 on the first level and 8 on the second, 19 together.
 */
const MEMBER = { mobile: '13800000001', password: '123456' }
const ROUTE = 'pages/user/mySubordinates'

const level = (downline: Locator, n: 1 | 2) => downline.locator(`[data-level="${n}"]`)
const names = (downline: Locator, n: 1 | 2) => level(downline, n).locator('.k-sub__name')

/** Waits until `sheet` has ended its slide. */
const settled = (sheet: Locator) =>
  expect
    .poll(() => sheet.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)

/** The sheet of the region picker once it has slid in. */
async function openPicker(page: Page, downline: Locator) {
  // The region field lies in the filter drawer, so the drawer has to be open before this is
  // called.
  await page.locator('[data-filter="region"]').click()
  const sheet = downline.locator('.simple-address.simple-bottom .van-popup')
  await expect(sheet).toBeVisible()
  await settled(sheet)
  return sheet
}

test('the ordinary member opens the downline, filters it by a Shanghai street and resets', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000)
  // Signed in through the API and stored before the page loads, so the app starts as this member
  // without the login screen.
  await storeSession(page, await signIn(request, MEMBER))
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await homeListed(page)
  await page.locator('.k-tab-bar').getByRole('button', { name: '我的' }).click()
  const centre = screen(page, 'pages/user/index')
  await expect(centre.locator('[data-counter="children"]')).toContainText('19')
  await centre.locator('[data-counter="children"]').click()

  const downline = screen(page, ROUTE)
  await expect(downline).toBeVisible()
  await expect(downline.locator('.k-title-bar')).toContainText('我的下级')
  await expect(downline.locator('[data-headcount]')).toHaveText('19')
  await expect(names(downline, 1)).toHaveCount(11)
  await expect(names(downline, 1).first()).toHaveText('阿澜')
  // Rows are counted from 0, so this is the second one, below 阿澜.
  const newest = level(downline, 1).locator('.k-sub__row').nth(1)
  await expect(newest).toContainText('郑好')
  await expect(newest).toContainText('已买会员')
  await expect(newest).toContainText('上海市黄浦区外滩街道')
  await expect(level(downline, 1).locator('.k-sub__row', { hasText: '王小蒙' })).toContainText('非会员')
  await page.screenshot({ path: testInfo.outputPath('downline.png') })

  await downline.getByRole('tab', { name: '二级用户' }).click()
  await expect(downline.getByRole('tab', { name: '二级用户' })).toHaveAttribute('aria-selected', 'true')
  await expect(names(downline, 2)).toHaveCount(8)
  await expect(names(downline, 2).first()).toBeInViewport()
  await expect(names(downline, 2)).not.toContainText(['远方'])
  // Back to the first level for the rest of the test. The second level's rows stay in the page,
  // which is why their names can still be read after the filter.
  await downline.getByRole('tab', { name: '一级用户' }).click()

  // the drawer, and the picker above it
  await downline.locator('.k-title-bar [data-button="0"]').click()
  const drawer = page.locator('.k-sub__drawer')
  await expect(drawer).toBeVisible()
  await expect(drawer.locator('[data-filter="region"]')).toHaveText('省-市-区县-街道')
  // While the drawer slides its box is still moving; the position is measured once it rests at x =
  // 115.
  await settled(drawer)
  // 275 pixels at the right edge of the 390-pixel screen
  expect(await drawer.boundingBox()).toMatchObject({ x: 390 - 275, width: 275 })
  await page.screenshot({ path: testInfo.outputPath('downline-drawer.png') })
  // the date sheet lies above the drawer too
  await drawer.locator('[data-date="start"]').click()
  const dates = page.locator('.van-picker', { has: page.locator('.van-picker__title') })
  await expect(dates.locator('.van-picker__title')).toHaveText('开始时间')
  await settled(dates)
  const { x, y, width, height } = (await dates.locator('.van-picker__toolbar').boundingBox())!
  // Looks up what lies at the middle of the date sheet's toolbar. If the drawer covered it, no
  // bottom popup would be found among the ancestors and the result would be false; the loose `!=
  // null` also covers a point with no element.
  const topmost = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px!, py!)?.closest('.van-popup--bottom') != null,
    [x + width / 2, y + height / 2],
  )
  expect(topmost).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('downline-dates.png') })
  // Cancelled, so that no start date joins the region in the filter applied later.
  await dates.getByRole('button', { name: '取消' }).click()
  await expect(dates).toBeHidden()

  const sheet = await openPicker(page, downline)
  // Only the province and the street are turned. The city and district wheels are left alone, and
  // the field below shows 市辖区 and 黄浦区 for them.
  await pickOnWheel(sheet, 0, '上海市')
  await pickOnWheel(sheet, 3, '外滩街道')
  await page.screenshot({ path: testInfo.outputPath('downline-picker.png') })
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(drawer.locator('[data-filter="region"]')).toHaveText('上海市-市辖区-黄浦区-外滩街道')

  // back closes the picker first, then the drawer, and leaves the screen where it is
  await openPicker(page, downline)
  await page.goBack()
  // The picker leaves the page altogether when closed, so it is counted; the drawer is only
  // checked to be hidden.
  await expect(downline.locator('.simple-address')).toHaveCount(0)
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(downline).toBeVisible()

  await downline.locator('.k-title-bar [data-button="0"]').click()
  // Neither dismissing the second picker nor leaving the drawer by the back key may lose the
  // region confirmed before.
  await expect(drawer.locator('[data-filter="region"]')).toHaveText('上海市-市辖区-黄浦区-外滩街道')
  await drawer.locator('[data-action="filter"]').click()
  await expect(drawer).toBeHidden()
  // One member left on each level, so the headcount is 1 + 1.
  await expect(downline.locator('[data-headcount]')).toHaveText('2')
  await expect(names(downline, 1)).toHaveText(['郑好'])
  await expect(names(downline, 2)).toHaveText(['星星'])
  await page.screenshot({ path: testInfo.outputPath('downline-filtered.png') })

  await downline.locator('.k-title-bar [data-button="0"]').click()
  await drawer.locator('[data-action="reset"]').click()
  // No tap on the filter button follows the reset, so the reset alone has to bring back all 11 + 8
  // members.
  await expect(downline.locator('[data-headcount]')).toHaveText('19')
  await expect(names(downline, 1)).toHaveCount(11)
  await expect(names(downline, 2)).toHaveCount(8)
})
