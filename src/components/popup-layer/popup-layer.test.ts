/* eslint-disable vue/one-component-per-file -- the fixture is a layer owner and a piece inside the layer */
import { mount } from '@vue/test-utils'
import { defineComponent, h, inject, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { vantPopupLayers } from '../../platform/layers'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import PopupLayer from './popup-layer.vue'
import { POPUP_LAYER_KEY, type PopupLayerHandle, type PopupLayerType } from './types'

// A piece that closes the layer holding it, as simplePopup and the agreement prompt do.
const Closer = defineComponent({
  setup() {
    // Falls back to null outside a layer, where the click then does nothing.
    const layer = inject(POPUP_LAYER_KEY, null)
    return () => h('button', { class: 'closer', onClick: () => layer?.close() }, 'close')
  },
})

/**
 * Mounts the layer under an owner that holds it by ref, because opening and closing go through the
 * handle and not through props. `handle` throws when the ref is not set, so a broken mount fails
 * with a clear message. `shown` reads the DOM, and `layer` gives access to the emitted `change`
 * events.
 */
function mountLayer(type?: PopupLayerType, readyAhead = false) {
  const callPopup = ref<PopupLayerHandle | null>(null)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          PopupLayer,
          { ref: callPopup, type, readyAhead },
          { default: () => h('div', { class: 'body' }, [h(Closer)]) },
        ),
    }),
    // as in the app, its popup is a layer
    { global: { mixins: [vantPopupLayers] } },
  )
  const handle = () => {
    if (!callPopup.value) throw new Error('layer ref not set')
    return callPopup.value
  }
  // Vant hides a closed popup with v-show; read that directly (the wrapper is not in a document).
  const shown = () => {
    const box = wrapper.find('.van-popup')
    // Being drawn is not enough: a layer made ready ahead already has its body in the DOM but is
    // hidden, and must count as not shown.
    return (
      box.exists() && wrapper.find('.body').exists() && (box.element as HTMLElement).style.display !== 'none'
    )
  }
  return { wrapper, handle, shown, layer: () => wrapper.findComponent(PopupLayer) }
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('popupLayer', () => {
  it.each([
    ['drawn while the page is idle, hidden, when asked to be ready ahead', true],
    ['drawn at its first opening otherwise', false],
  ])('is %s', async (_, readyAhead) => {
    const idle: (() => void)[] = []
    // Collects idle work so the test decides when the page is idle. It is stubbed before mounting
    // so that work requested during the mount is caught too. `push` returns the new length, which
    // serves as the numeric handle the real function would return.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const { wrapper, handle, shown } = mountLayer('bottom', readyAhead)
    expect(wrapper.find('.body').exists()).toBe(false)
    // `splice(0)` empties the queue as it hands the work over, so each callback runs once.
    for (const work of idle.splice(0)) work()
    await nextTick()
    expect(wrapper.find('.body').exists()).toBe(readyAhead)
    expect(shown()).toBe(false)
    handle().open()
    await nextTick()
    expect(shown()).toBe(true)
    vi.unstubAllGlobals()
  })

  it('is closed until its owner opens it by its ref, and closes again on close()', async () => {
    const { handle, shown, layer } = mountLayer()
    expect(shown()).toBe(false)
    handle().open()
    // Vue updates the DOM on the next tick; without this wait `shown` would read the old state.
    await nextTick()
    expect(shown()).toBe(true)
    handle().close()
    await nextTick()
    expect(shown()).toBe(false)
    // Each entry carries the new state, and mounting in the closed state reports nothing.
    expect(layer().emitted('change')).toEqual([[true], [false]])
  })

  it('lets a dialog be dismissed by touching the dimmed area', async () => {
    const { wrapper, handle, shown } = mountLayer('dialog')
    handle().open()
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown()).toBe(false)
  })

  it('lets the piece it holds close it', async () => {
    const { wrapper, handle, shown } = mountLayer('dialog')
    handle().open()
    await nextTick()
    // This goes through the injected context, not the owner's handle. `trigger` waits for the DOM
    // update itself, so no extra tick is needed.
    await wrapper.find('.closer').trigger('click')
    expect(shown()).toBe(false)
  })

  // One flag covers both classes, since rounding and safe-area padding go together: absent on the
  // centred dialog, present on the two types at the bottom edge.
  it.each([
    ['dialog', 'van-popup--center', false],
    ['share', 'van-popup--bottom', true],
    ['bottom', 'van-popup--bottom', true],
  ] as const)('%s sits at %s; rounded and safe-area padded: %s', async (type, position, fromBottom) => {
    const { wrapper, handle } = mountLayer(type)
    handle().open()
    await nextTick()
    const box = wrapper.find('.van-popup')
    expect(box.classes()).toContain(position)
    expect(box.classes().includes('van-popup--round')).toBe(fromBottom)
    expect(box.classes().includes('van-safe-area-bottom')).toBe(fromBottom)
  })

  it('reports no change when asked for the state it already has', async () => {
    const { handle, layer } = mountLayer()
    // Three calls but one real change: the layer is closed already at `close()`, and open already
    // at the second `open()`, even though no tick has passed between the two.
    handle().close()
    handle().open()
    handle().open()
    await nextTick()
    expect(layer().emitted('change')).toEqual([[true]])
  })

  it('closes on back and reports it, as a tap on the dimmed area does', async () => {
    const { handle, shown, layer } = mountLayer('dialog')
    handle().open()
    await nextTick()
    // The popup closes here without a call to `close()`, so the layer has to follow it and still
    // report false exactly once.
    expect(await fake.pressBack()).toBe('layer')
    await nextTick()
    expect(shown()).toBe(false)
    expect(layer().emitted('change')).toEqual([[true], [false]])
  })
})
