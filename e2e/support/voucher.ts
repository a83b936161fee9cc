// The road to a voucher's screen: signed in, from its merchant's screen, through the category
// that lists it.

import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { Goods, GoodsCategory } from '../../src/api/records'
import { storeSession, type Session } from './session'
import { screen } from './screens'

/** 暖岛亲子乐园, the staff member's merchant */
export const MERCHANT = 1
/** its members-only voucher */
export const MEMBERS_ONLY = 195

/** The category of the merchant's screen that lists the voucher. */
async function categoryOf(request: APIRequestContext, voucher: number): Promise<GoodsCategory> {
  const categories = (
    (await (await request.get(`/api/goodscate?store_id=${MERCHANT}`)).json()) as {
      data: GoodsCategory[]
    }
  ).data
  for (const category of categories) {
    const reply = await request.get(`/api/goods?store=${MERCHANT}&cate_id=${category.id}`)
    const goods = ((await reply.json()) as { data: { data: Goods[] } }).data.data
    if (goods.some((g) => g.id === voucher)) return category
  }
  throw new Error(`voucher ${voucher} is in none of the merchant's categories`)
}

/** Signs in, opens the merchant's screen and from there the members-only voucher's. */
export async function openVoucher(page: Page, request: APIRequestContext, session: Session) {
  const category = await categoryOf(request, MEMBERS_ONLY)
  const voucher = (await (
    await request.get(`/api/goods/${MEMBERS_ONLY}`, { headers: { token: session.token } })
  ).json()) as {
    data: Goods
  }
  await storeSession(page, session)
  await page.goto(`/#/pages/merchant/detail?id=${MERCHANT}`)
  const merchant = screen(page, 'pages/merchant/detail')
  await merchant.locator('.k-detail__category', { hasText: category.title }).click()
  await merchant.locator('.k-detail__voucher', { hasText: voucher.data.title ?? '' }).click()
  const detail = screen(page, 'pages/coupon/detail')
  await expect(detail.locator('.k-voucher__title')).toHaveText(voucher.data.title ?? '')
  return { detail, goods: voucher.data }
}
