// The voucher lines of a merchant card: a title of twelve characters or fewer is drawn whole, a
// longer one is its first twelve and "...", and nothing else cuts it, on a narrow phone and in
// the widest column too.

import type { Page } from '@playwright/test'
import type { Store } from '../src/api/records'
import { expect, test } from './support/fixtures'
import { signIn, storeSession } from './support/session'

const VIP = { mobile: '13800000002', password: '123456' }
/** 暖岛亲子乐园: its card previews a 5, a 10 and a 14 character title */
const MERCHANT = 1
/** its members-only voucher, whose screen shows the merchant's card */
const VOUCHER = 195

const card = (page: Page) => page.locator('section[data-route="pages/coupon/detail"] .merchant-item')

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  // on its side: the app's widest column
  { width: 844, height: 390 },
]) {
  test(`voucher titles are shortened by their rule alone at ${viewport.width} px`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport)
    const store = ((await (await request.get(`/api/store/${MERCHANT}`)).json()) as { data: Store }).data
    expect(store.coupon_list?.map((c) => c.title)).toEqual([
      '单人畅玩票',
      '会员专享亲子畅玩日卡',
      '周末亲子双人畅玩票含手作体验',
    ])
    await storeSession(page, await signIn(request, VIP))
    await page.goto(`/#/pages/coupon/detail?id=${VOUCHER}&store=${encodeURIComponent(JSON.stringify(store))}`)
    const titles = card(page).locator('.merchant-item__coupon-title')
    await expect(titles).toHaveText(['单人畅玩票', '会员专享亲子畅玩日卡', '周末亲子双人畅玩票含手作...'])
    await card(page).scrollIntoViewIfNeeded()

    const cardBox = await card(page).boundingBox()
    for (const title of await titles.all()) {
      // drawn whole: nothing of the text lies outside its box
      const { clipped } = await title.evaluate((el) => ({
        clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      }))
      expect(clipped, await title.innerText()).toBe(false)
    }
    // every line, its sales figure included, stays inside the card
    for (const line of await card(page).locator('.merchant-item__coupon').all()) {
      const sale = await line.locator('.merchant-item__sale').boundingBox()
      expect(sale).not.toBeNull()
      expect(sale!.x + sale!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 0.5)
    }
    await card(page).screenshot({ path: test.info().outputPath('card.png') })
  })
}
