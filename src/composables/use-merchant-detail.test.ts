/*
 * Runs the merchant screen's chain against a fake platform whose replies are held back until a
 * test gives them, so a late answer can land at an exact point. `opened` mounts a bare component
 * around the composable; a test then loads and answers in the chain's order, merchant, categories,
 * vouchers, because each request goes out on the reply before it. Reads asked ahead are recorded
 * in `askedAhead`, apart from the screen's own in `requests`, and comparing the two lists shows
 * whether both sides ask for the same thing.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { holdReplies } from '../test-support/held-replies'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { readMerchantAhead, useMerchantDetail } from './use-merchant-detail'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 200, msg: '', data })

function opened() {
  const server = holdReplies(fake)
  const heard: unknown[] = []
  let detail!: ReturnType<typeof useMerchantDetail>
  const probe = defineComponent({
    setup() {
      detail = useMerchantDetail(
        () => '3',
        (merchant) => heard.push(merchant.title),
      )
      return () => h('div')
    },
  })
  mountScreen(probe, { route: 'pages/merchant/detail' })
  const load = async () => {
    detail.load()
    await flushPromises()
  }
  // The base lets a relative url parse, and taking the pathname leaves out any query, so
  // expectations name just the endpoints still waiting.
  const paths = () => server.waiting().map((r) => new URL(r.url, 'http://app.test').pathname)
  return { server, heard, detail, load, paths }
}

describe('useMerchantDetail', () => {
  it('drops the categories of a load that a newer one replaced, even before the newer merchant arrives', async () => {
    const { server, heard, detail, load, paths } = opened()
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '旧' }))
    await load()
    // This answers the first load's categories while the second load still waits for its merchant.
    // No newer categories request exists yet, so the drop rests on the `current()` check: the
    // second `load` started a newer run, and category 11 never reaches `categories`.
    await server.answer('/goodscate', { store_id: 3 }, ok([{ id: 11, title: '饮品' }]))
    expect(detail.categories.value).toEqual([])
    expect(paths()).toEqual(['/api/store/3'])

    await server.answer('/store/3', {}, ok({ id: 3, title: '新' }))
    await server.answer('/goodscate', { store_id: 3 }, ok([{ id: 12, title: '甜点' }]))
    expect(heard).toEqual(['旧', '新'])
    expect(detail.categories.value).toEqual([{ id: 12, title: '甜点' }])
    expect(detail.selected.value).toBe(12)
    await server.answer('/goods', { cate_id: 12 }, ok({ data: [{ id: 20, title: '提拉米苏' }] }))
    expect(detail.vouchers.value).toEqual([{ id: 20, title: '提拉米苏' }])
    expect(detail.column.state.value).toBe('ready')
    expect(paths()).toEqual([])
  })

  it('asks ahead what the screen then asks: the merchant as it opens, its categories with the merchant', async () => {
    // The position has to be stored before the read ahead, because the request's parameters are
    // taken from storage at the moment of asking.
    fake.store.set('token', 'tok-1').set('lng', 121.4737).set('lat', 31.2304)
    readMerchantAhead('3')
    const { server, load } = opened()
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    const path = (r: { url: string }) => new URL(r.url, 'http://app.test').pathname
    const made = (p: string) => fake.requests.filter((r) => path(r) === p)
    const ahead = (p: string) => fake.askedAhead.filter((r) => path(r) === p)
    expect(made('/api/store/3')).toEqual(ahead('/api/store/3'))
    // Equality alone would also hold if both requests lacked the position, so the values are
    // checked as well.
    expect(made('/api/store/3')[0]!.data).toMatchObject({ lng: 121.4737, lat: 31.2304 })
    // asked ahead by the opener and again by the screen itself, for a start that had no opener
    expect(ahead('/api/goodscate')).toEqual([...made('/api/goodscate'), ...made('/api/goodscate')])
  })

  it.each([
    ['categories', ok([{ id: 4, title: '饮品' }]), true],
    ['no category', ok([]), false],
    ['a refusal', { code: 0, msg: '店铺已下架', data: [] }, false],
    ['no envelope', '<html>', false],
  ])(
    'asks the first category’s vouchers ahead once the categories asked ahead come: %s',
    async (_, body, asked) => {
      const path = (r: { url: string }) => new URL(r.url, 'http://app.test').pathname
      fake.respondAhead = (request) =>
        path(request) === '/api/goodscate' ? { statusCode: 200, data: body } : null
      readMerchantAhead('3')
      await flushPromises()
      // `filter` copies the list here, before the screen opens, so reads its own `load` asks ahead
      // cannot slip into the later comparison. In the first row it holds one request, for store 3
      // and category 4.
      const goodsAhead = fake.askedAhead.filter((r) => path(r) === '/api/goods')
      expect(goodsAhead).toHaveLength(asked ? 1 : 0)
      if (!asked) return
      // the very request the screen makes once the merchant and its categories are in
      const { server, load } = opened()
      await load()
      await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
      await server.answer('/goodscate', { store_id: 3 }, ok([{ id: 4, title: '饮品' }]))
      expect(fake.requests.filter((r) => path(r) === '/api/goods')).toEqual(goodsAhead)
    },
  )

  it('counts each merchant shown, so that the picture strip starts again for every one', async () => {
    const { server, detail, load } = opened()
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    // Both replies carry the same id and title, so the merchant's content cannot tell the second
    // showing from the first; the count, raised on each arrival, can.
    expect(detail.loads.value).toBe(2)
  })
})
