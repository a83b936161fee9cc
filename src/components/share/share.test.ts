/*
 * Mounts the share sheet and checks what it draws, what it passes to the platform's `share` and
 * what it emits. The spy set before each case keeps the options of each call in `shared` and
 * resolves; the failure case puts a rejection in its place. `mountSheet` provides a stub layer, so
 * the cancel case can watch `close` without a real popup around the sheet.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareOptions } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { POPUP_LAYER_KEY } from '../popup-layer/types'
import Share from './share.vue'

let fake: FakePlatform
let shared: ShareOptions[]

beforeEach(() => {
  fake = installFakePlatform()
  shared = []
  vi.spyOn(fake, 'share').mockImplementation((options) => {
    shared.push(options)
    return Promise.resolve()
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function mountSheet(props: Record<string, unknown> = {}) {
  const layer = { close: vi.fn() }
  // The sheet gets its layer by injection, so the stub has to be provided under the same key as
  // the real one.
  const wrapper = mount(Share, { props, global: { provide: { [POPUP_LAYER_KEY as symbol]: layer } } })
  return { wrapper, layer }
}

describe('the share sheet', () => {
  it('shows its title, the two WeChat targets in order and a cancel button', () => {
    const { wrapper } = mountSheet()
    expect(wrapper.find('.k-share__title').text()).toBe('分享到')
    expect(wrapper.findAll('.k-share__label').map((l) => l.text())).toEqual(['微信', '朋友圈'])
    expect(wrapper.find('.k-share__cancel').text()).toBe('取消')
  })

  it('both targets share the same absolute link, title and summary; only the scene differs', async () => {
    const { wrapper } = mountSheet({ id: 125, title: '分享给好友' })
    expect(wrapper.find('.k-share__title').text()).toBe('分享给好友')
    // Clicked one after the other in document order, which fixes the order of both `shared` and
    // the `select` events.
    for (const tile of wrapper.findAll('.k-share__target')) await tile.trigger('click')
    await flushPromises()
    const link = 'https://app.example.com/wap/other/register?id=125'
    expect(shared).toEqual([
      { scene: 'session', title: 'Korvel生活', summary: 'Korvel生活', href: link, imageUrl: link },
      { scene: 'timeline', title: 'Korvel生活', summary: 'Korvel生活', href: link, imageUrl: link },
    ])
    // Each event carries the chosen target and its place in the list; `objectContaining` leaves
    // the other fields, such as the icon, open.
    expect(wrapper.emitted('select')).toEqual([
      [expect.objectContaining({ name: 'wx', title: '微信' }), 0],
      [expect.objectContaining({ name: 'wx_circle_friends', title: '朋友圈' }), 1],
    ])
  })

  it('with no member id shares the link ending in "?id=0"', async () => {
    const { wrapper } = mountSheet()
    await wrapper.find('[data-target="wx"]').trigger('click')
    expect(shared.map((s) => s.href)).toEqual(['https://app.example.com/wap/other/register?id=0'])
  })

  it('a failed or cancelled share still reports the choice and shows nothing', async () => {
    // Replaces the mock that fills `shared`, so here the choice can be read only from the event.
    vi.mocked(fake.share).mockRejectedValue(new Error('cancel'))
    const { wrapper } = mountSheet({ id: 3 })
    await wrapper.find('[data-target="wx_circle_friends"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('select')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('"取消" closes the layer without sharing', async () => {
    const { wrapper, layer } = mountSheet({ id: 3 })
    await wrapper.find('.k-share__cancel').trigger('click')
    expect(layer.close).toHaveBeenCalledTimes(1)
    expect(fake.share).not.toHaveBeenCalled()
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('select')).toBeUndefined()
  })
})
