/*
 * Runs one pair of checks against two result screens, with a table row supplying the route,
 * component, title and tip. The fake platform is replaced before each test, so the request and
 * navigation logs hold what that mount caused and nothing from an earlier row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import RefundSuccess from './refundSuccess.vue'
import SubmitSuccess from './submitSuccess.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe.each([
  // the refund text ends in an ASCII "!", the submission text in a full-width "！"
  ['pages/success-page/refundSuccess', RefundSuccess, '退款成功', '退款成功!'],
  ['pages/success-page/submitSuccess', SubmitSuccess, '提交成功', '提交成功！'],
])('%s', (route, screen, title, tips) => {
  it(`says "${tips}" under the title "${title}", asking nothing of the server`, () => {
    const { wrapper, context } = mountScreen(screen, { route })
    expect(wrapper.find('.action-success__tips').text()).toBe(tips)
    expect(context.titleBar.text).toBe(title)
    expect(fake.requests).toEqual([])
  })

  it('its one button switches to the user centre tab', async () => {
    const { wrapper } = mountScreen(screen, { route })
    // find returns the first match, so the text check confirms which button the click reaches.
    const button = wrapper.find('button')
    expect(button.text()).toBe('返回个人中心')
    await button.trigger('click')
    expect(fake.navigation).toEqual(['switchTab:/pages/user/index'])
  })
})
