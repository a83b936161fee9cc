/*
 * Mounts the coupon code screen with route query values against a fake platform and checks what it
 * draws and which platform calls it makes. Each case prepares the fake's stored values, replies or
 * connection first, then calls `open`, then flushes before reading the page. The order id in the
 * query decides whether anything is asked or watched; with one, the case plays the server by hand
 * through the recorded stream.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { seenOrders } from '../../composables/use-order-watch'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import ScanCoupon from './scanCoupon.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // `seenOrders` lives in its module, not in the fake, so an order recorded by one case would
  // still be there in the next.
  seenOrders.clear()
})

function open(query: Record<string, string>, member?: number) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Signs in on the same pinia the screen is mounted with, and before the mount, so the member is
  // known from the start.
  if (member !== undefined) useSessionStore(pinia).login({ token: 'tok', member_info: { id: member } })
  return mountScreen(ScanCoupon, { route: 'pages/coupon/scanCoupon', query, pinia })
}

describe('pages/coupon/scanCoupon', () => {
  it.each([
    [
      'the code and its picture',
      { code: '638215907412', qrcode: 'http://q/638215907412.svg' },
      'http://q/638215907412.svg',
    ],
    ['the code alone when there is no picture', { code: '638215907412', qrcode: '' }, undefined],
  ])('shows %s', async (_, query, picture) => {
    const { wrapper } = open(query)
    await flushPromises()
    // drawn in fours, the text itself the code
    expect(wrapper.find('.k-redeem__code').text()).toBe('638215907412')
    expect(wrapper.findAll('.code-digits__group').map((group) => group.text())).toEqual([
      '6382',
      '1590',
      '7412',
    ])
    expect(wrapper.find('img').exists()).toBe(picture !== undefined)
    if (picture) expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.text()).toContain('商家券码编号')
    expect(wrapper.text()).toContain('核销二维码')
    // without the order's id there is nothing to watch: no server operation
    expect(fake.requests).toEqual([])
    expect(fake.streams).toEqual([])
    await wrapper.get('.k-redeem__copy').trigger('click')
    await flushPromises()
    expect(fake.calls).toContain('setClipboardData:638215907412')
    expect(fake.toasts.map((t) => t.title)).toEqual(['券码已复制'])
  })

  it('turns to redeemed with the server time, keeps the screen on until then, and tells the detail below', async () => {
    fake.store.set('token', 'tok')
    fake.respond = respondByPath({ '/order/2': { code: 200, msg: '', data: { id: 2, status: 10 } } })
    const { wrapper } = open({ code: '638215907412', qrcode: 'http://q/2.svg', id: '2' })
    await flushPromises()
    expect(fake.screenKeptOn).toBe(1)
    expect(wrapper.text()).not.toContain('已核销')
    // The query's id 2 made the screen open this stream. Nothing arrives on it by itself: the case
    // opens it and hands over the event as JSON text.
    const stream = fake.streams[0]!
    stream.options.onOpen?.()
    stream.options.onEvent('order', JSON.stringify({ id: 2, status: 20, wiped_time: '2026-12-26 11:40:05' }))
    await flushPromises()
    expect(wrapper.find('[role="status"]').text()).toBe('已核销2026-12-26 11:40:05')
    expect(wrapper.find('.k-redeem__copy').exists()).toBe(false)
    expect(fake.screenKeptOn).toBe(0)
    expect(seenOrders.get(2)).toMatchObject({ status: 20 })
  })

  it('shows the kept picture and when it was fetched while offline', async () => {
    // Month 11 is December, and the date is built in local time, so the 08:05 expected below holds
    // in whatever time zone the case runs.
    const savedAt = new Date(2026, 11, 26, 8, 5).getTime()
    // The record names the member it belongs to, the same id 2 that `open` signs in below. Its
    // pictures are keyed by coupon code, not by order id.
    fake.store.set('order_codes', {
      member: 2,
      saved_at: savedAt,
      groups: [
        { data: [] },
        { data: [{ id: 2, status: 10, code: '638215907412', qrcode: 'http://q/2.svg' }] },
      ],
      pictures: { '638215907412': 'data:image/svg+xml,kept' },
    })
    fake.online = false
    // an older address without the id: the kept list names the order
    const { wrapper } = open({ code: '638215907412', qrcode: 'http://q/2.svg' }, 2)
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe('data:image/svg+xml,kept')
    expect(wrapper.text()).toContain('离线 · 更新于 08:05')
    // nothing is asked while offline, but the screen stays on for the counter
    expect(fake.requests).toEqual([])
    expect(fake.screenKeptOn).toBe(1)
  })
})
