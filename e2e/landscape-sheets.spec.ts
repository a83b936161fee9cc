// A phone lying on its side (844x390): the app keeps its phone-wide column in the middle, and
// the layers that slide from an edge (the region picker's sheet, the home tab's filter menus)
// stay inside that column and inside the screen, with every row of the picker in reach; the tab
// rows over paged lists are sized from that column too, so their last tab stays in reach.

import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'

test.use({ viewport: { width: 844, height: 390 } })

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  expect(box, 'the element is drawn').not.toBeNull()
  return box!
}

/** `inner` lies inside `outer`, to the pixel's rounding. */
function expectInside(inner: Box, outer: Box, what: string) {
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - 0.5)
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
}

/** Waits until the layer's slide has ended, so that it is measured where it comes to rest. */
async function settled(layer: Locator) {
  await expect(layer).toBeVisible()
  await expect
    .poll(() =>
      layer.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0)
}

async function column(page: Page): Promise<Box> {
  const app = await boxOf(page.locator('.k-app'))
  // phone-wide, in the middle of the screen
  expect(app.width).toBe(540)
  expect(app.x).toBe((844 - 540) / 2)
  return app
}

test.beforeEach(async ({ page }) => {
  // the agreements were accepted before, so their prompt stays away
  await storeSession(page)
})

test('the region picker sheet fits the column and the screen, and its choice is taken', async ({ page }) => {
  await page.goto('/#/pages/merchant/settleIn')
  const form = page.locator('section[data-route="pages/merchant/settleIn"]')
  await form.locator('[data-row="address"]').tap()
  const sheet = form.locator('.simple-address .van-popup')
  await settled(sheet)

  const app = await column(page)
  const screen = { x: 0, y: 0, width: 844, height: 390 }
  const sheetBox = await boxOf(sheet)
  expectInside(sheetBox, app, 'sheet in the column')
  expectInside(sheetBox, screen, 'sheet on the screen')
  expect(sheetBox.width).toBe(app.width)

  // all seven rows of every wheel are shown, none clipped by the sheet or the screen
  const wheels = sheet.locator('.van-picker-column')
  await expect(wheels).toHaveCount(4)
  const wheelsBox = await boxOf(sheet.locator('.van-picker__columns'))
  expectInside(wheelsBox, sheetBox, 'wheels in the sheet')
  const row = await boxOf(wheels.first().locator('li').first())
  expect(wheelsBox.height).toBeCloseTo(row.height * 7, 0)
  // the selection band is 70 of the 750 units across the screen's short side
  expect(row.height).toBeCloseTo((70 / 750) * 390, 0)

  for (const name of ['取消', '确定']) {
    expectInside(await boxOf(sheet.getByRole('button', { name })), sheetBox, `${name} in the sheet`)
  }
  const chosen = await wheels.first().locator('.van-picker-column__item--selected').innerText()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(sheet).toBeHidden()
  await expect(form.locator('[data-row="address"] .van-cell__value')).toContainText(chosen.trim())
})

test('the home tab filter menu opens inside the column', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const home = page.locator('section[data-route="pages/index/index"]')
  await home.locator('.van-dropdown-menu__item').nth(1).click()
  const menu = page.locator('.van-dropdown-item__content:visible')
  await settled(menu)
  const app = await column(page)
  const box = await boxOf(menu)
  expectInside(box, app, 'menu in the column')
  expect(box.width).toBe(app.width)
})

test.describe('tab rows', () => {
  const VIP = { mobile: '13800000002', password: '123456' }
  const rows: [route: string, tabs: string[]][] = [
    ['pages/order/index', ['待付款', '待核销', '待退款', '已完成']],
    ['pages/user/myCoupon', ['未使用', '已使用', '已过期']],
    ['pages/user/mySubordinates', ['一级用户', '二级用户']],
  ]

  for (const [route, titles] of rows) {
    test(`${route}: every tab lies in the column and the last one turns to its page`, async ({
      page,
      request,
    }) => {
      await storeSession(page, await signIn(request, VIP))
      await page.goto(`/#/${route}`)
      const screen = page.locator(`section[data-route="${route}"]`)
      const tabs = screen.getByRole('tab')
      await expect(tabs).toHaveText(titles)
      // the screen slides in when pushed: measured where it comes to rest
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document.getAnimations().filter((a) => a instanceof CSSTransition && a.playState === 'running')
                .length,
          ),
        )
        .toBe(0)
      const app = await column(page)
      const boxes = await Promise.all(titles.map((_, i) => boxOf(tabs.nth(i))))
      boxes.forEach((box, i) => expectInside(box, app, `tab ${titles[i]}`))
      // equal widths that share the column between them
      for (const box of boxes) expect(box.width).toBeCloseTo(app.width / titles.length, 0)

      const last = tabs.last()
      await last.tap()
      await expect(last).toHaveAttribute('aria-selected', 'true')
      // the pager shows the last page where the column is, not beside it
      const shown = screen.locator('.van-swipe-item').last()
      await expect.poll(async () => (await boxOf(shown)).x).toBeCloseTo(app.x, 0)
      await page.screenshot({ path: test.info().outputPath(`${route.replaceAll('/', '-')}.png`) })
    })
  }
})

test('a result screen sizes its button from the column', async ({ page }) => {
  await page.goto('/#/pages/success-page/refundSuccess')
  const button = page.getByRole('button', { name: '返回个人中心' })
  await expect(button).toBeVisible()
  const app = await column(page)
  const box = await boxOf(button)
  expectInside(box, app, 'button in the column')
  expect(box.width).toBeCloseTo(app.width * 0.64, 0)
})
