/*
 * Mounts the real screen host over a body with made-up sizes, scrolls it, and counts how often it
 * tells the stack that the bottom was reached. The tests share no state: host() builds a new
 * wrapper, height and spy at each call, and hands back functions that work on them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createScreenContext } from '../lifecycle'
import { SHELL_KEY, STACK_KEY } from './keys'
import type { ScreenEntry } from './screen-stack'
import ScreenHost from './screen-host.vue'

/** A host over a body of `height` px, 500 px shown; `scrollTo` scrolls it and reports the scroll. */
function host() {
  const tell = vi.fn()
  const entry = {
    key: 1,
    route: { path: 'tabs/list', titleBar: 'custom' },
    context: createScreenContext('tabs/list', {}, { text: null, buttons: [] }),
    component: shallowRef(null),
    failed: shallowRef(false),
    pushed: false,
  } as unknown as ScreenEntry
  const wrapper = mount(ScreenHost, {
    props: { entry },
    global: {
      provide: {
        [STACK_KEY as symbol]: { tell, mounted: vi.fn(), retry: vi.fn(), navigateBack: vi.fn() },
        [SHELL_KEY as symbol]: { window: { pageBackground: '#fff' } },
      },
    },
  })
  const body = wrapper.get<HTMLElement>('[data-screen-body]').element
  let height = 2000
  // The sizes are getters, so a later shrinkTo changes what the host reads at its next scroll
  // without mounting it again.
  Object.defineProperty(body, 'clientHeight', { get: () => 500 })
  Object.defineProperty(body, 'scrollHeight', { get: () => height })
  const scrollTo = (top: number) => {
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  const reached = () => tell.mock.calls.filter(([, event]) => event === 'reachBottom').length
  return { scrollTo, reached, shrinkTo: (px: number) => (height = px) }
}

describe('the screen body', () => {
  it('tells of the end once on scrolling down to it, and again only after leaving it', () => {
    const { scrollTo, reached } = host()
    // 800 + 500 shown is 1300 of 2000, so 700 px are still below.
    scrollTo(800)
    expect(reached()).toBe(0)
    // 1460 leaves 40 px, which already counts as the end; the last 40 px to 1500 must not tell a
    // second time.
    scrollTo(1460)
    scrollTo(1500)
    expect(reached()).toBe(1)
    scrollTo(900)
    scrollTo(1480)
    expect(reached()).toBe(2)
  })

  it('does not take content that shrinks under a scrolled page for a scroll to its end', () => {
    const { scrollTo, reached, shrinkTo } = host()
    scrollTo(1200)
    // a list started again: the page is pulled up to the end of what is left
    shrinkTo(900)
    // 400 + 500 is exactly the new height of 900, but the position came up from 1200, so it is no
    // scroll down.
    scrollTo(400)
    expect(reached()).toBe(0)
  })
})
