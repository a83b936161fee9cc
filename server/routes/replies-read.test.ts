// Every reply the demo server gives the screens must be one the client's readers take: a
// reader stricter than the server would turn good replies into failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationKey } from '../../src/api/catalogue'
import { readers, readUpload } from '../../src/api/readers'
import { DEMO, NO_LIMITS, NO_REGION, startApp, uploadParts, type Harness } from '../test-support/harness'
import { PICTURES } from '../test-support/pictures'

type Params = Record<string, string | number>

/**
 * One harness serves the whole file, so rows left by one case, such as orders and favourites, are
 * there for the next.
 */
let h: Harness
let member = ''
let staff = ''

beforeAll(async () => {
  // The demo member signs in here and again through the login operation below, and others sign in
  // as well, so the sign-in limits are lifted for the run.
  h = await startApp({ signInLimits: NO_LIMITS })
  member = await h.signIn(DEMO.member)
  staff = await h.signIn(DEMO.staff)
})
afterAll(() => h.close())

/** Calls `key` and hands back its data once the client has read it. */
async function readOf(key: OperationKey, params: Params = {}, token = member): Promise<unknown> {
  const { body } = await h.call(key, params, token)
  expect(body.code, `${key}: ${body.msg}`).toBe(200)
  // The key is a union here, so TypeScript sees many reader signatures at once; the cast gives
  // them one. A reader refuses a value by returning undefined.
  const read = (readers[key] as (value: unknown) => unknown)(body.data)
  expect(read, `${key} ${JSON.stringify(body.data).slice(0, 200)}`).toBeDefined()
  // A defined result is not enough: a reader could still drop a row or a field. This comparison
  // names what went missing by its path.
  expect(losses(body.data, read), key).toEqual([])
  return read
}

/** Fields the server sends that no screen reads, and so no reader keeps. */
const UNREAD = new Set<string>()

/** Where `raw` holds something that `read` lost: a row, or a field with a value. */
function losses(raw: unknown, read: unknown, path = 'data'): string[] {
  // Rows are compared by index, so the lengths must agree first. Three rows sent and two read
  // gives "data: 3 rows, 2 read", and the comparison goes no deeper there.
  if (Array.isArray(raw)) {
    if (!Array.isArray(read)) return [path]
    if (raw.length !== read.length) return [`${path}: ${raw.length} rows, ${read.length} read`]
    return raw.flatMap((row, i) => losses(row, read[i], `${path}[${i}]`))
  }
  // For a plain value only its presence counts, so a reader may turn the text "5" into the number
  // 5 without being reported.
  if (typeof raw !== 'object' || raw === null) return read === undefined ? [path] : []
  if (typeof read !== 'object' || read === null) return [path]
  return Object.entries(raw).flatMap(([key, value]) => {
    // A reader may leave out a null or an empty text. A 0 or a false is a value and has to
    // survive.
    if (value === null || value === '' || UNREAD.has(key)) return []
    if (!(key in read)) return [`${path}.${key}`]
    return losses(value, (read as Record<string, unknown>)[key], `${path}.${key}`)
  })
}

/**
 * Throws when the list is empty, so the seeded data must hold at least one row for the lists read
 * this way.
 */
const firstId = (paged: unknown) => (paged as { data: { id: number }[] }).data[0]!.id

describe('the readers take every reply of the demo server', () => {
  // A key appears several times where screens call it with different parameters, since the reply
  // can differ with them.
  it.each<[OperationKey, Params]>([
    ['memberinfo', {}],
    ['member', { vip: 0, time_start: '', time_end: '', ...NO_REGION }],
    ['memberchildren', { vip: 0, time_start: '', time_end: '', ...NO_REGION }],
    ['moneylog', { page: 1 }],
    ['storecate', { type: 1, is_home: 1 }],
    ['storecate', {}],
    ['store', { page: 1, area: '', distance: '', sales: '', lng: 116.4, lat: 39.9, is_hot: 1 }],
    ['store', { page: 1, cate_id: 0, lng: 116.4, lat: 39.9 }],
    ['store', { key: '店' }],
    ['collect', { lng: 116.4, lat: 39.9 }],
    ['ad', {}],
    ['saving', {}],
    ['flash', { cate_id: 1 }],
    ['flash', {}],
    ['onepage', { id: 1 }],
    ['onepage_detail', { id: 2 }],
    ['onepage_detail', { id: 4 }],
    ['vip', {}],
    ['messageindex', {}],
    ['messageindex_m', {}],
    ['message', { cate_id: 0 }],
    ['message_m', { cate_id: 1 }],
    ['orderall', {}],
    ['coupon', {}],
    ['mycoupon', {}],
  ])('%s %j', async (key, params) => {
    await readOf(key, params)
  })

  it('the member, and the staff member with the redemption totals', async () => {
    // The empty third argument makes this call without a token, as a sign-in is made.
    const me = (await readOf(
      'login',
      { mobile: DEMO.member, password: DEMO.password, ...NO_REGION },
      '',
    )) as {
      member_info: { id: number }
    }
    await readOf('memberdetail', { id: me.member_info.id })
    await readOf('orderwiped', { page: 1, time_start: '', time_end: '' }, staff)
  })

  it('a merchant, its vouchers, a favourite and a purchase up to both payment services', async () => {
    // Each step feeds the next: the store gives the category, the category the goods, and the
    // goods the order whose number and total both payment calls need. The values come from the
    // readers' results, so a wrongly read id breaks the chain.
    const store = firstId(await readOf('store', { page: 1, cate_id: 0 }))
    await readOf('storedetail', { id: store, lng: 116.4, lat: 39.9 })
    await readOf('collectStatus', { id: store })
    await readOf('collectset', { store_id: store })
    const categories = (await readOf('goodscate', { store_id: store })) as { id: number }[]
    const goods = firstId(await readOf('goods', { store, cate_id: categories[0]!.id }))
    await readOf('goodsdetail', { id: goods })
    const order = (await readOf('orderadd', { goods_id: goods, store_id: store })) as Params
    // Preparing a payment settles nothing, so the same order can go to both services in turn.
    await readOf('wxpayapp', { bn: order.bn!, total: order.total! })
    await readOf('alipayapp', { bn: order.bn!, total: order.total! })
  })

  it('a picture upload', async () => {
    const { body } = await h.upload(uploadParts(PICTURES.png), member)
    expect(body.code, body.msg).toBe(200)
    // The upload reader stands outside the table that readOf uses, and it is held to more: it must
    // hand back exactly what was sent.
    expect(readUpload(body.data)).toEqual(body.data)
  })

  it('a withdrawal waiting for its payout, and the payout', async () => {
    const vip = await h.signIn(DEMO.vip)
    const asked = { money: '1.00', pay_type: 'alipay', pay_account: 'a@example.com' }
    const order = (await readOf('orderwithdraw', asked, vip)) as Params
    const pending = (await readOf('withdrawpending', {}, vip)) as Params[]
    // The list may hold other withdrawals too, so the new one need only be among them.
    expect(pending.map((entry) => entry.bn)).toContain(order.bn)
    await readOf('alipayappwithdraw', { bn: order.bn!, total: order.total! }, vip)
  })

  it('a card order up to both payment services', async () => {
    const order = (await readOf('ordervip', { type: 1 })) as Params
    await readOf('wxpayappvip', { bn: order.bn!, total: order.total! })
    await readOf('alipayappvip', { bn: order.bn!, total: order.total! })
  })
})
