/* eslint-disable no-restricted-globals -- the call dialog draws into the page body, which the test reads */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from '../../api/records'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import MerchantItem from './merchant-item.vue'

/**
 * The two voucher titles sit on either side of the cut: the first has exactly 12 characters and
 * stays whole, the second has 13 and loses its last one to the dots.
 */
const CAFE: Store = {
  id: 3,
  title: '拾光咖啡馆',
  title_sub: '手冲与甜点',
  img: '/uploads/store/3.jpg',
  distance: '352m',
  rate: 4.5,
  province: '上海市',
  city: '上海市',
  tel: '021-63210001',
  tag_list: [
    { id: 1, title: '环境好' },
    { id: 2, title: '可预约' },
  ],
  coupon_list: [
    { title: '季节限定特调饮品任选一杯', price: '19.90', price_m: '38.00', sale: 120 },
    { title: '双人下午茶套餐含两杯热咖啡', price: '88.00', price_m: '168.00', sale: 7 },
  ],
}

let fake: FakePlatform

// The browser's observer, played by the test: it reports an element near the screen or not.
const nearScreen = {
  observed: [] as Element[],
  callback: null as IntersectionObserverCallback | null,
  // Reaches the observer built last, as each new one replaces `callback`; before any is built, the
  // call does nothing.
  report(target: Element, isIntersecting: boolean) {
    this.callback?.([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
  },
}
// Stands for the whole file and is not reset between tests. `observed` can hold elements of
// earlier cards, so tests look for their own card's element in it and do not count entries.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    constructor(callback: IntersectionObserverCallback) {
      nearScreen.callback = callback
    }
    observe(el: Element) {
      nearScreen.observed.push(el)
    }
    unobserve(el: Element) {
      nearScreen.observed = nearScreen.observed.filter((e) => e !== el)
    }
    disconnect() {}
  },
)

/**
 * Attached to the page body because the dialog is looked up from `document.body`, and so that
 * clicks travel through a real document.
 */
function mountCard(options: Store = CAFE) {
  return mountScreen(MerchantItem, { options: { props: { options }, attachTo: document.body } }).wrapper
}

/**
 * A closed popup may stay in the page with `display: none`, so finding the box is not enough. Only
 * the first popup in the body is looked at.
 */
const dialogShown = () => {
  const box = document.body.querySelector<HTMLElement>('.popup-layer .van-popup')
  return !!box && box.style.display !== 'none' && (box.textContent ?? '').includes('拨打电话')
}

/**
 * Matches the whole trimmed label and throws when there is no such button, so a dialog that never
 * opened fails by name here and not at a later expectation.
 */
function press(text: string) {
  const button = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
}

describe('merchantItem', () => {
  beforeEach(() => {
    fake = installFakePlatform()
    // Cards and popups of the test before are still attached to the body; left there,
    // `dialogShown` and `press` could find an old dialog first.
    document.body.innerHTML = ''
  })

  it('shows name, distance, second line, rating, region and tags in order', () => {
    const card = mountCard()
    expect(card.find('.merchant-item__title').text()).toBe('拾光咖啡馆')
    expect(card.find('.merchant-item__distance').text()).toBe('352m')
    expect(card.find('.merchant-item__sub').text()).toBe('手冲与甜点')
    expect(card.find('.merchant-item__rate-text').text()).toBe('4.5分')
    expect(card.find('.merchant-item__rate [role="img"]').attributes('aria-label')).toBe('4.5分')
    expect(card.find('.merchant-item__region').text()).toBe('上海市 上海市')
    expect(card.findAll('.merchant-item__tag').map((t) => t.text())).toEqual(['环境好', '可预约'])
  })

  it('lists each voucher with its prices, a title cut at 12 characters and its sales', () => {
    const lines = mountCard()
      .findAll('.merchant-item__coupon')
      .map((line) => line.findAll('span').map((s) => s.text()))
    // The second title, 13 characters long, keeps its first 12 and gains three dots; the first,
    // with 12, gets none.
    expect(lines).toEqual([
      ['¥19.90', '¥38.00', '季节限定特调饮品任选一杯', '已售120'],
      ['¥88.00', '¥168.00', '双人下午茶套餐含两杯热咖...', '已售7'],
    ])
  })

  it('an empty voucher and tag list show no lines and an empty tag line', () => {
    const card = mountCard({ ...CAFE, coupon_list: [], tag_list: [] })
    expect(card.findAll('.merchant-item__coupon')).toHaveLength(0)
    expect(card.find('.merchant-item__tags').exists()).toBe(true)
    expect(card.find('.merchant-item__tags').text()).toBe('')
  })

  it('shows a placeholder until the card comes near the screen, then fetches its picture', async () => {
    const card = mountCard()
    expect(card.find('.merchant-item__img img').exists()).toBe(false)
    expect(nearScreen.observed).toContain(card.find('.merchant-item__img').element)

    // A browser's observer also reports an element once when watching begins, even if it is far
    // off the screen. The card must therefore go by `isIntersecting`, not by the mere call.
    nearScreen.report(card.find('.merchant-item__img').element, false)
    await flushPromises()
    expect(card.find('.merchant-item__img img').exists()).toBe(false)

    nearScreen.report(card.find('.merchant-item__img').element, true)
    await flushPromises()
    expect(card.find('.merchant-item__img img').attributes()).toMatchObject({
      src: '/uploads/store/3.jpg',
      alt: '拾光咖啡馆',
    })
    // seen once is enough: the element leaves the observer
    expect(nearScreen.observed).not.toContain(card.find('.merchant-item__img').element)
  })

  it('a picture that cannot be had leaves the placeholder, not a broken picture', async () => {
    // `eager` puts the picture in the page at once, so there is an element to fail without playing
    // the observer first.
    const card = mountScreen(MerchantItem, { options: { props: { options: CAFE, eager: true } } }).wrapper
    await card.find('.merchant-item__img img').trigger('error')
    expect(card.find('.merchant-item__img img').exists()).toBe(false)
  })

  it('fetches the picture of one of the first cards at once', () => {
    const card = mountScreen(MerchantItem, { options: { props: { options: CAFE, eager: true } } }).wrapper
    expect(card.find('.merchant-item__img img').attributes()).toMatchObject({
      src: '/uploads/store/3.jpg',
      fetchpriority: 'high',
    })
  })

  it('a tap on the row opens the merchant', async () => {
    await mountCard().find('.merchant-item__title').trigger('click')
    expect(fake.navigation).toEqual(['navigateTo:/pages/merchant/detail?id=3'])
  })

  it('voucher lines open nothing', async () => {
    // The click bubbles up through the card, so this also shows that no handler further out takes
    // it for a tap on the row.
    await mountCard().find('.merchant-item__coupon').trigger('click')
    expect(fake.navigation).toEqual([])
  })

  it.each([
    ['a number', '021-63210001', ['makePhoneCall:021-63210001']],
    ['an empty number', '', []],
  ])(
    'with %s the phone area asks first, never opens the merchant, and dials on confirm',
    async (_c, tel, dialled) => {
      const card = mountCard({ ...CAFE, tel })
      await card.find('.merchant-item__phone').trigger('click')
      await flushPromises()
      expect(fake.navigation).toEqual([])
      expect(dialogShown()).toBe(true)
      // For the empty number this still requires the element: a missing one would give undefined,
      // which is not ''.
      expect(document.body.querySelector('.k-call__number')?.textContent).toBe(tel)
      // Checked before the confirm, so that a call made by the tap itself cannot pass for one made
      // by the dialog.
      expect(fake.calls).toEqual([])
      press('确定')
      await flushPromises()
      // With an empty number the confirm closes the dialog just the same, but no call reaches the
      // platform.
      expect(fake.calls).toEqual(dialled)
      expect(dialogShown()).toBe(false)
      expect(fake.navigation).toEqual([])
    },
  )

  it('cancelling the call dialog dials nothing', async () => {
    const card = mountCard()
    await card.find('.merchant-item__phone').trigger('click')
    press('取消')
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(fake.calls).toEqual([])
  })
})
