/*
 * Mounts the success panel on a fake platform and checks its two texts, where its button leads,
 * and that an owner's slot takes the button's place. The fake is renewed before every test, so its
 * navigation list starts empty and can be compared whole: an extra jump fails a test just as a
 * missing one does.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import ActionSuccess from './action-success.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('ActionSuccess', () => {
  it('says "提交成功！" and leads back to the user centre by default', async () => {
    const wrapper = mount(ActionSuccess)
    expect(wrapper.find('.action-success__tips').text()).toBe('提交成功！')
    const button = wrapper.find('button')
    expect(button.text()).toBe('返回个人中心')
    await button.trigger('click')
    expect(fake.navigation).toEqual(['switchTab:/pages/user/index'])
  })

  it('shows the texts and goes to the tab its owner gives', async () => {
    const wrapper = mount(ActionSuccess, {
      props: { tipsText: '退款成功!', backBtnText: '回首页', redirectUrl: '/pages/index/index' },
    })
    expect(wrapper.find('.action-success__tips').text()).toBe('退款成功!')
    await wrapper.find('button').trigger('click')
    expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
  })

  it('does nothing when redirectUrl is empty', async () => {
    // The empty text is passed outright, since leaving the prop out brings in the default, the
    // user centre. The second tap shows that the first did not change that.
    const wrapper = mount(ActionSuccess, { props: { redirectUrl: '' } })
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(fake.navigation).toEqual([])
  })

  it('lets the owner replace the button area', async () => {
    const wrapper = mount(ActionSuccess, { slots: { actionBtn: '<a class="mine">查看订单</a>' } })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('.mine').text()).toBe('查看订单')
    expect(wrapper.find('.action-success__badge svg').exists()).toBe(true)
  })
})
