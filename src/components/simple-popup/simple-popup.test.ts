/*
 * Mounts the popup on its own and checks the texts it shows, the height it takes and what its two
 * buttons do. All but the last test go through `mountPopup`, which puts a fake layer around the
 * popup so that closing shows up as a call on a spy. The buttons report by different routes:
 * cancel calls the layer's `close`, while confirm emits an event and leaves closing to the owner.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { POPUP_LAYER_KEY } from '../popup-layer/types'
import SimplePopup from './simple-popup.vue'

/**
 * The layer reaches the popup by `provide`, not by a prop. Each call makes a new spy, so the call
 * counts start at zero in every test.
 */
function mountPopup(options: { props?: Record<string, unknown>; slots?: Record<string, string> } = {}) {
  const layer = { close: vi.fn() }
  const wrapper = mount(SimplePopup, {
    props: options.props,
    slots: options.slots,
    global: { provide: { [POPUP_LAYER_KEY as symbol]: layer } },
  })
  return { wrapper, layer }
}

describe('simplePopup', () => {
  it('shows title, content and two buttons, cancel first, with the default labels', () => {
    const { wrapper } = mountPopup({ props: { title: '拨打电话', content: '您确定拨打' } })
    expect(wrapper.find('.simple-popup__title').text()).toBe('拨打电话')
    expect(wrapper.find('.simple-popup__content').text()).toBe('您确定拨打')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('defaults to a fixed 250 px wide dialog tall enough for title, two lines and the buttons', () => {
    const { wrapper } = mountPopup()
    expect(wrapper.find('.simple-popup__title').text()).toBe('提示')
    expect((wrapper.element as HTMLElement).style.height).toBe('170px')
  })

  it('follows the owner at every change', async () => {
    const { wrapper } = mountPopup({ props: { title: '退款提示', popupHeight: 270, confirmText: '好的' } })
    expect((wrapper.element as HTMLElement).style.height).toBe('270px')
    // `setProps` merges: the confirm label keeps 好的 from the mount while the title and the cancel
    // label change. Awaiting it lets the page update before it is read.
    await wrapper.setProps({ title: '核销码:123', cancelText: '算了' })
    expect(wrapper.find('.simple-popup__title').text()).toBe('核销码:123')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['算了', '好的'])
  })

  it('cancel closes the holding layer and reports nothing', async () => {
    const { wrapper, layer } = mountPopup()
    await wrapper.find('.simple-popup__btn--cancel').trigger('click')
    expect(layer.close).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted()).not.toHaveProperty('confirm')
  })

  it('confirm reports `confirm` once, without payload, and leaves the layer open', async () => {
    const { wrapper, layer } = mountPopup()
    await wrapper.find('.simple-popup__btn--confirm').trigger('click')
    // The outer array has one entry per emission, holding its arguments: [[]] is one emission with
    // none, whereas passing the click event on would give [[event]].
    expect(wrapper.emitted('confirm')).toEqual([[]])
    expect(layer.close).not.toHaveBeenCalled()
  })

  it('an empty footer area shows no buttons at all', () => {
    // The slot is given but renders nothing. Its presence alone must replace the default buttons;
    // falling back on empty content would bring them back.
    const { wrapper } = mountPopup({ props: { title: '核销码:' }, slots: { footer: '' } })
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('确定')
  })

  it('replaced areas take the place of the texts', () => {
    const { wrapper } = mountPopup({
      props: { title: 'unused', content: 'unused' },
      slots: {
        title: '<b class="t">购买提示</b>',
        content: '<p>第一行</p><p>第二行</p>',
        footer: '<button class="ok">确定</button>',
      },
    })
    expect(wrapper.text()).not.toContain('unused')
    expect(wrapper.find('.t').text()).toBe('购买提示')
    expect(wrapper.findAll('.simple-popup__content p')).toHaveLength(2)
    expect(wrapper.findAll('button').map((b) => b.classes())).toEqual([['ok']])
  })

  it('an empty content area stays empty rather than falling back to the text', () => {
    const { wrapper } = mountPopup({ props: { content: '确定退款吗？' }, slots: { content: '' } })
    expect(wrapper.find('.simple-popup__content').text()).toBe('')
  })

  it('cancel outside any layer does no harm', async () => {
    // Mounted without `mountPopup`, so nothing is provided under the layer key and cancel finds no
    // layer to close.
    const wrapper = mount(SimplePopup)
    await wrapper.find('.simple-popup__btn--cancel').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('confirm')
  })
})
