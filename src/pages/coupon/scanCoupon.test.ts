import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import scanCoupon from './scanCoupon.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('pages/coupon/scanCoupon', () => {
  it.each([
    [
      'the code and its picture',
      { code: '638215907412', qrcode: 'http://q/638215907412.svg' },
      'http://q/638215907412.svg',
    ],
    ['the code alone when there is no picture', { code: '638215907412', qrcode: '' }, undefined],
  ])('shows %s', async (_, query, picture) => {
    const { wrapper } = mountScreen(scanCoupon, { route: 'pages/coupon/scanCoupon', query })
    await flushPromises()
    expect(wrapper.find('.k-redeem__code').text()).toBe('638215907412')
    expect(wrapper.find('img').exists()).toBe(picture !== undefined)
    if (picture) expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.text()).toContain('商家券码编号')
    expect(wrapper.text()).toContain('核销二维码')
    // it calls no server operation
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
