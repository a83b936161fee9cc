/*
 * Mounts a bare component under a hand-made screen context and counts how often its `onShowEarly`
 * handler runs across two shows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createScreenContext, fireScreenEvent, onShowEarly, SCREEN_KEY } from './lifecycle'

describe('onShowEarly', () => {
  // runs: after setup, after the first show, after the second
  it.each([
    ['a screen drawn as it opens runs at once, not again on that show', false, [1, 1, 2]],
    ['a screen drawn ahead runs only at its first show, not at its drawing', true, [0, 1, 2]],
  ])('%s', (_, drawnAhead, expected) => {
    const context = createScreenContext('pages/test/screen', {}, { text: null, buttons: [] })
    // Set before mounting, because `onShowEarly` reads it once, during `setup`.
    context.drawnAhead = drawnAhead
    let runs = 0
    mount(
      defineComponent({
        setup() {
          onShowEarly(() => runs++)
          return () => h('div')
        },
      }),
      { global: { provide: { [SCREEN_KEY as symbol]: context } } },
    )
    // With `drawnAhead` false, setup has already made this 1; the first show only clears the
    // early-run mark, and the second makes it 2.
    const seen = [runs]
    fireScreenEvent(context, 'show')
    seen.push(runs)
    fireScreenEvent(context, 'show')
    seen.push(runs)
    expect(seen).toEqual(expected)
  })
})
