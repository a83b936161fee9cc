/*
 * Tests the agreement prompt inside a real dialog layer, because closing it goes through the layer
 * that holds it. `openPrompt` builds that arrangement, opens the layer and returns helpers to read
 * and press things. Refusing closes the layer, agreeing only hands the owner a close action, and a
 * link pushes a page while the prompt stays open. `confirms` collects the actions handed over, so
 * its length also tells how often the prompt reported.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import PopupLayer from '../popup-layer/popup-layer.vue'
import type { PopupLayerHandle } from '../popup-layer/types'
import ProtocalPopup from './protocol-popup.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

// The home screen's arrangement: the prompt inside a dialog layer, opened by its owner.
async function openPrompt() {
  const layerRef = ref<PopupLayerHandle | null>(null)
  const confirms: (() => void)[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          PopupLayer,
          { ref: layerRef, type: 'dialog' },
          { default: () => h(ProtocalPopup, { onConfirm: (close: () => void) => confirms.push(close) }) },
        ),
    }),
  )
  // The layer starts closed and can be opened only once mounting has set the ref; the tick after
  // it lets the prompt be drawn.
  layerRef.value?.open()
  await nextTick()
  // Existence is checked first, because reading `element` from a failed `find` throws.
  const open = () =>
    wrapper.find('.protocol-popup').exists() &&
    (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none'
  // Matches the whole label and throws with its name, so a changed text is easy to tell from a
  // broken action.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return { wrapper, confirms, open, button }
}

describe('protocalPopup', () => {
  it('shows the heading, the notice and the two links in their places', async () => {
    const { wrapper } = await openPrompt()
    expect(wrapper.find('h2').text()).toBe('服务政策和隐私协议')
    const text = wrapper.find('.protocol-popup__body').text()
    expect(text).toContain(
      '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不仅限于：为了像你提供即时通讯、内容分享等服务，我们需要收集你的设备信息，操作日志等个人信息。你可以在“设置”中查看、变更、删除个人信息并管理你的授权。',
    )
    expect(text).toContain(
      '你可阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    )
    // The exact list fixes the order and also shows that the two links are not button elements.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['暂不使用', '同意'])
  })

  it.each([
    ['《服务协议》', 'navigateTo:/pages/public/agreement?id=4'],
    ['《隐私政策》', 'navigateTo:/pages/public/agreement?id=2'],
  ])('%s pushes its agreement and leaves the prompt open', async (label, navigation) => {
    const { wrapper, open, confirms } = await openPrompt()
    const link = wrapper.findAll('.protocol-popup__link').find((a) => a.text() === label)
    await link!.trigger('click')
    expect(fake.navigation).toEqual([navigation])
    expect(open()).toBe(true)
    expect(confirms).toEqual([])
  })

  it('"暂不使用" closes the prompt and reports nothing', async () => {
    const { button, open, confirms } = await openPrompt()
    await button('暂不使用').trigger('click')
    expect(open()).toBe(false)
    expect(confirms).toEqual([])
    expect(fake.store.has('is_read')).toBe(false)
  })

  it('"同意" hands the owner an action that closes the prompt, and closes nothing by itself', async () => {
    const { button, open, confirms } = await openPrompt()
    await button('同意').trigger('click')
    expect(confirms).toHaveLength(1)
    // The owner decides when to close, so the prompt stays until the action it handed over is
    // called.
    expect(open()).toBe(true)
    confirms[0]!()
    // A direct call does not wait for the DOM as `trigger` does, hence the tick.
    await nextTick()
    expect(open()).toBe(false)
  })
})
