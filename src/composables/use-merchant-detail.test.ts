import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { holdReplies } from '../test-support/held-replies'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { useMerchantDetail } from './use-merchant-detail'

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
  const paths = () => server.waiting().map((r) => new URL(r.url, 'http://app.test').pathname)
  return { server, heard, detail, load, paths }
}

describe('useMerchantDetail', () => {
  it('drops the categories of a load that a newer one replaced, even before the newer merchant arrives', async () => {
    const { server, heard, detail, load, paths } = opened()
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '旧' }))
    await load()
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

  it('asks the categories ahead with the merchant, as the request made on its reply asks them', async () => {
    fake.store.set('token', 'tok-1')
    const { server, load } = opened()
    await load()
    expect(fake.askedAhead.map((r) => r.url)).toEqual(['/api/goodscate'])
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    const asked = fake.requests.filter((r) => r.url === '/api/goodscate')
    expect(asked).toEqual(fake.askedAhead)
  })

  it('counts each merchant shown, so that the picture strip starts again for every one', async () => {
    const { server, detail, load } = opened()
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    await load()
    await server.answer('/store/3', {}, ok({ id: 3, title: '甲' }))
    expect(detail.loads.value).toBe(2)
  })
})
