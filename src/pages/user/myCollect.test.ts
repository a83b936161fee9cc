/*
 * Tests the favourites list against a queue of prepared replies, one used per load. Opening the
 * screen takes the first, and a hide followed by a show takes the next, so the queue order has to
 * match the order of loads. The checks cover row contents, the position sent along, taps leading
 * to the merchant, and which reply wins when several are in play.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Favourite } from '../../api/records'
import { fireScreenEvent } from '../../platform'
import collectImg from '../../static/common/collect.png'
import collectedImg from '../../static/common/collect-ed.png'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import MyCollect from './myCollect.vue'

/**
 * The favourite's id and its store_id are separate arguments, so tests can give them different
 * values and notice when one is used for the other.
 */
const row = (id: number, storeId: number, overrides: Partial<Favourite> = {}): Favourite => ({
  id,
  store_id: storeId,
  img: `http://pic/${storeId}.jpg`,
  title: `商户${storeId}`,
  title_sub: '人均50元',
  tel: '021-1234567',
  tag_list: [{ id: 1, title: '免费WiFi' }],
  distance: '352m',
  is_collect: 1,
  ...overrides,
})

let fake: FakePlatform
/**
 * Holds functions rather than promises, so a reply is created when its request arrives and a test
 * can keep one pending.
 */
let replies: (() => Promise<unknown>)[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  replies = []
  // Takes replies from the front. A load beyond the queue is rejected, so an unexpected request
  // does not quietly reuse an earlier answer.
  fake.respond = async () => reply(await (replies.shift() ?? (() => Promise.reject(new Error('none'))))())
})
afterEach(() => vi.useRealTimers())

/**
 * Returns a function, which is the form the queue expects. Current and last page are both 1.
 */
const page = (rows: Favourite[]) => () =>
  Promise.resolve({ code: 200, msg: '', data: { data: rows, current_page: 1, last_page: 1 } })

async function open() {
  const screen = mountScreen(MyCollect, { route: 'pages/user/myCollect' })
  await flushPromises()
  const titles = () => screen.wrapper.findAll('.k-collect__title').map((t) => t.text())
  const reshow = async () => {
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
  }
  return { ...screen, titles, reshow }
}

describe('pages/user/myCollect', () => {
  it('lists the favourites in reply order, each row with its fields, and asks with the stored position', async () => {
    fake.store.set('lng', 121.47)
    fake.store.set('lat', 31.23)
    // The ids 7 and 6 and the stores 3 and 13 would sort differently from one another, so the
    // titles confirm that reply order is kept.
    replies.push(page([row(7, 3), row(6, 13, { tel: '', distance: '' })]))
    const { wrapper, titles } = await open()
    expect(fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', '/api/collect', { lng: 121.47, lat: 31.23 }],
    ])
    expect(titles()).toEqual(['商户3', '商户13'])
    const first = wrapper.find('.k-collect__row')
    expect(first.find('.k-collect__img').attributes('src')).toBe('http://pic/3.jpg')
    expect(first.find('.k-collect__tel').text()).toBe('021-1234567')
    expect(first.find('.k-collect__sub').text()).toBe('人均50元')
    expect(first.findAll('.van-tag').map((t) => t.text())).toEqual(['免费WiFi'])
    expect(first.find('.k-collect__distance').text()).toBe('352m')
  })

  it('without a stored position asks with no parameters', async () => {
    replies.push(page([]))
    await open()
    // An empty object, not a pair of undefined coordinates.
    expect(fake.requests.map((r) => r.data)).toEqual([{}])
  })

  it.each([
    [1, collectedImg],
    [0, collectImg],
  ])('a row whose is_collect is %s shows its mark', async (isCollect, mark) => {
    replies.push(page([row(1, 3, { is_collect: isCollect })]))
    const { wrapper } = await open()
    expect(wrapper.find('.k-collect__mark').attributes('src')).toBe(mark)
  })

  // The row has id 7 and store_id 3, so a route ending in id=3 shows which of them is used. The
  // mark is included because tapping it opens the merchant like the rest of the row.
  it.each(['.k-collect__mark', '.k-collect__tel', '.k-collect__title'])(
    'a tap on %s opens the merchant by its store_id',
    async (part) => {
      replies.push(page([row(7, 3)]))
      const { wrapper } = await open()
      await wrapper.find(part).trigger('click')
      expect(fake.navigation).toEqual(['navigateTo:/pages/merchant/detail?id=3'])
    },
  )

  it('no favourites: "暂无数据"', async () => {
    replies.push(page([]))
    const { wrapper } = await open()
    // Compares the text of the whole screen, so no leftover row or label may accompany the notice.
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('a return loads again, so a favourite removed meanwhile is gone', async () => {
    replies.push(page([row(7, 3), row(6, 13)]), page([row(6, 13)]))
    const { titles, reshow } = await open()
    expect(titles()).toEqual(['商户3', '商户13'])
    await reshow()
    expect(titles()).toEqual(['商户13'])
  })

  // Four loads in turn: store 3 is listed, a refusal changes nothing, the third stays pending, and
  // the fourth lists store 13. When the third is finally answered with store 3, it is older than
  // what is displayed and must be ignored.
  it('a refused reply leaves the rows as they were; a late older reply does not overwrite a newer one', async () => {
    // The assertion mark tells TypeScript the variable will be set. That happens only once the
    // third load runs its function, so late must not be called earlier.
    let late!: (body: unknown) => void
    replies.push(
      page([row(7, 3)]),
      () => Promise.resolve({ code: 0, msg: '请先登录', data: null }),
      () => new Promise((resolve) => (late = resolve)),
      page([row(6, 13)]),
    )
    const { titles, reshow } = await open()
    await reshow()
    expect(titles()).toEqual(['商户3'])
    await reshow()
    await reshow()
    expect(titles()).toEqual(['商户13'])
    late({ code: 200, msg: '', data: { data: [row(7, 3)], current_page: 1, last_page: 1 } })
    await flushPromises()
    expect(titles()).toEqual(['商户13'])
  })
})
