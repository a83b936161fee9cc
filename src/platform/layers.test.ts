/* eslint-disable vue/one-component-per-file -- each case is a small owner of the layer under test */
import { flushPromises } from '@vue/test-utils'
import { ActionSheet, Popup } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { useLayer } from './layers'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Closed layers stay in `fake.layers` with `open` false, so tests about what is showing filter
 * them out.
 */
const openLayers = () => fake.layers.filter((layer) => layer.open)

describe('useLayer', () => {
  function mountOverlay() {
    // Assigned inside `setup`, which has to run during mounting, before the ref is returned.
    let visible!: Ref<boolean>
    const screen = mountScreen(
      defineComponent({
        setup() {
          visible = ref(false)
          useLayer(visible)
          return () => h('div')
        },
      }),
    )
    return { ...screen, visible }
  }

  it('opens a layer of its screen while visible; back hides it, and so does its own control', async () => {
    const { visible, context } = mountOverlay()
    expect(fake.layers).toEqual([])
    visible.value = true
    // No flush is awaited: `useLayer` watches with `flush: 'sync'`, so the layer exists as soon as
    // the assignment returns.
    expect(openLayers().map((layer) => layer.owner)).toEqual([context])
    expect(await fake.pressBack()).toBe('layer')
    expect(visible.value).toBe(false)

    // Both writes happen in one tick. A batched watcher would compare false with false and open
    // nothing; the synchronous one opens a second layer and closes it, hence two closed entries.
    visible.value = true
    visible.value = false
    expect(fake.layers.map((layer) => layer.open)).toEqual([false, false])
    expect(await fake.pressBack(context)).toBe('left')
  })

  it('closes its layer when its component goes away', () => {
    const { visible, wrapper } = mountOverlay()
    visible.value = true
    // `visible` is still true here, so it is the disposal of the component's scope that closes the
    // layer, not the watcher.
    wrapper.unmount()
    expect(openLayers()).toEqual([])
  })
})

describe('every Vant popup is a layer', () => {
  const cases = [
    {
      what: 'van-popup',
      render: (show: Ref<boolean>) => () =>
        h(Popup, { show: show.value, 'onUpdate:show': (value: boolean) => (show.value = value) }),
    },
    {
      what: 'van-action-sheet',
      render: (show: Ref<boolean>) => () =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '分享' }],
          'onUpdate:show': (value: boolean) => (show.value = value),
        }),
    },
  ]

  it.each(cases)('$what: back hides it through its owner', async ({ render }) => {
    const show = ref(false)
    const { wrapper, context } = mountScreen(defineComponent({ setup: () => render(show) }))
    show.value = true
    // `show` reaches the popup as a prop, so its watcher fires only after the owner has rendered
    // again.
    await flushPromises()
    expect(openLayers().map((layer) => layer.owner)).toEqual([context])
    await fake.pressBack()
    await flushPromises()
    expect(show.value).toBe(false)
    // An action sheet draws a Popup inside itself, so looking for Popup covers both cases. The
    // prop turns false only if the owner handled `update:show`.
    expect(wrapper.findAllComponents(Popup).every((popup) => !popup.props('show'))).toBe(true)

    // closed by its owner, the layer goes too
    show.value = true
    await flushPromises()
    show.value = false
    await flushPromises()
    expect(openLayers()).toEqual([])
  })
})
