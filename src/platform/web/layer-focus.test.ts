/*
 * Checks the focus handling of layers on a real DOM tree, first the helpers that mark branches
 * inert and list Tab stops, then `createLayerFocus` as a whole. Tests of the whole follow one
 * cycle: change a layer's `open` flag, call `show` with the layer now on top, then call `render`
 * to run the step put off until after drawing. What `show` does at once and what waits for
 * `render` differ, so the order of these calls is part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createLayerFocus, inertAround, tabStops, type FocusLayer } from './layer-focus'

// A screen with a button, a popup (its mask beside it), a drop-down menu and a part the shell
// had made inert already; a toast and a sheet on the body.
const PAGE = `
  <div id="app">
    <nav id="tab-bar"><button id="tab">tab</button></nav>
    <section id="screen">
      <button id="under">under</button>
      <div id="menu" class="van-dropdown-menu">
        <div id="menu-bar"><button id="toggle">toggle</button></div>
        <div id="menu-item">
          <div id="menu-mask" class="van-overlay"></div>
          <div id="menu-popup" tabindex="0"><button id="option">option</button></div>
        </div>
      </div>
      <div id="holder">
        <div id="mask" class="van-overlay" tabindex="0"></div>
        <div id="popup" role="dialog" tabindex="0">
          <button id="first">first</button>
          <button id="off" disabled>off</button>
          <button id="middle">middle</button>
          <button id="gone" hidden>gone</button>
          <button id="last">last</button>
        </div>
      </div>
      <p id="covered" inert><button>covered</button></p>
    </section>
  </div>
  <div id="toast" class="van-toast">toast</div>
  <div id="sheet"><button id="pay">pay</button></div>
`

const $ = (id: string) => document.getElementById(id)!
/**
 * Sorted by id, so expectations don't depend on document order. `covered` is inert in the fixture
 * itself and turns up in each full list.
 */
const inertIds = () => [...document.querySelectorAll('[inert]')].map((element) => element.id).sort()
const focusedId = () => document.activeElement?.id

// Key listeners of earlier tests stay on the shared document. Replacing the body detaches the
// roots they hold, and a listener whose root is detached ignores Tab.
beforeEach(() => {
  document.body.innerHTML = PAGE
})

describe('inertAround', () => {
  it('makes inert every branch beside the way from the root up, and its undo takes back only those', () => {
    const undo = inertAround($('popup'))
    // the mask, the toast, the root and its ancestors stay live; `covered` was inert before
    expect(inertIds()).toEqual(['covered', 'menu', 'sheet', 'tab-bar', 'under'])
    undo()
    expect(inertIds()).toEqual(['covered'])
  })

  it('keeps the whole drop-down menu live around an item popup, so its bar still toggles it', () => {
    // The live area widens from the popup to the enclosing `menu`, so the walk up starts there:
    // `menu-bar` is never marked, while `holder`, now a sibling of the start, is.
    inertAround($('menu-popup'))
    expect(inertIds()).toEqual(['covered', 'holder', 'sheet', 'tab-bar', 'under'])
  })
})

describe('tabStops', () => {
  it('lists what Tab stops at, in order, leaving out disabled, hidden and inert controls', () => {
    expect(tabStops($('screen')).map((element) => element.id)).toEqual([
      'under',
      'toggle',
      'menu-popup',
      'option',
      'mask',
      'popup',
      'first',
      'middle',
      'last',
    ])
  })
})

describe('createLayerFocus', () => {
  /** The module with its "after the render" step run by hand. */
  function setup() {
    const queue: (() => void)[] = []
    // The second argument replaces the wait for Vue's render: the callback is queued here and runs
    // only when the test calls `render`.
    const focus = createLayerFocus(document, (run) => queue.push(run))
    const render = () => queue.splice(0).forEach((run) => run())
    return { focus, render }
  }
  // `open` is writable here so that a test can close a layer; the change is noticed at the next
  // `show`, not when the flag is set.
  const layer = (id: string): FocusLayer & { open: boolean } => ({ open: true, root: () => $(id) })
  /** The popup opened from the screen's button, and drawn. */
  function popupOpened() {
    const env = setup()
    // Must come before `show`, which records the element focused at that moment as the one to
    // return to.
    $('under').focus()
    const popup = layer('popup')
    env.focus.show(popup)
    env.render()
    return { ...env, popup }
  }
  const pressTab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
    // True means the handler took the key and moved the focus itself; false leaves the move to the
    // browser, which a scripted event doesn't trigger, so the focus stays put.
    return event.defaultPrevented
  }

  it('moves the focus into each layer opened and back as they close, with only the top one live', () => {
    const { focus, render, popup } = popupOpened()
    expect(focusedId()).toBe('popup')
    expect(inertIds()).toContain('under')

    // Makes `middle` the sheet's opener, so that closing the sheet returns there and not to the
    // popup's root or to `under`.
    $('middle').focus()
    const sheet = layer('sheet')
    focus.show(sheet)
    render()
    expect(focusedId()).toBe('sheet')
    // the popup's own marks are taken back, the app goes inert as a whole
    expect(inertIds()).toEqual(['app', 'covered'])

    sheet.open = false
    focus.show(popup)
    render()
    expect(focusedId()).toBe('middle')
    expect(inertIds()).toEqual(['covered', 'menu', 'sheet', 'tab-bar', 'under'])

    popup.open = false
    focus.show(null)
    render()
    expect(focusedId()).toBe('under')
    expect(inertIds()).toEqual(['covered'])
  })

  it('asks for the root once drawn, and leaves the focus where the layer put it inside', () => {
    const { focus, render } = setup()
    $('under').focus()
    let drawn = false
    // The root is null when `show` runs and exists by `render`, so this passes only if the root is
    // looked up in the later step.
    focus.show({ open: true, root: () => (drawn ? $('sheet') : null) })
    drawn = true
    // the sheet focuses its own button as it opens
    $('pay').focus()
    render()
    expect(focusedId()).toBe('pay')
    expect(inertIds()).toEqual(['app', 'covered'])
  })

  it('stands down under a pushed screen and, back on top, neither moves the focus nor forgets its opener', () => {
    const { focus, render, popup } = popupOpened()
    // The popup is still open, so its entry is kept with its opener, and the inert marks go at
    // once, without a `render`. Showing it again finds that entry already focused once and moves
    // nothing.
    focus.show(null)
    expect(inertIds()).toEqual(['covered'])
    $('tab').focus()
    focus.show(popup)
    render()
    expect(focusedId()).toBe('tab')
    expect(inertIds()).toContain('tab-bar')

    $('first').focus()
    popup.open = false
    focus.show(null)
    render()
    expect(focusedId()).toBe('under')
  })

  // Three ways the focus can count as lost to the closed layer: still inside its root, on a mask,
  // or fallen back to the body because the focused element was removed.
  it.each([
    { what: 'a control inside it', closer: () => $('last').focus() },
    { what: 'a tap on its mask', closer: () => $('mask').focus() },
    { what: 'its root going away', closer: () => $('popup').remove() },
  ])('gives the focus back to its opener when closed by $what', ({ closer }) => {
    const { focus, render, popup } = popupOpened()
    closer()
    popup.open = false
    focus.show(null)
    render()
    expect(focusedId()).toBe('under')
  })

  it.each([
    { what: 'its opener is gone', spoil: () => $('under').remove() },
    { what: 'its opener is inert', spoil: () => $('screen').setAttribute('inert', '') },
    { what: 'the focus has moved on to a live control', spoil: () => $('tab').focus() },
  ])('gives no focus back when $what', ({ spoil }) => {
    const { focus, render, popup } = popupOpened()
    popup.open = false
    focus.show(null)
    // Runs between `show` and `render` on purpose: whether the opener can take the focus, and
    // whether it should, is judged only in the later step.
    spoil()
    render()
    expect(focusedId()).not.toBe('under')
  })

  it('hands a layer that takes the place of a closed one the way back of that one', () => {
    const { focus, render, popup } = popupOpened()
    $('last').focus()
    popup.open = false
    // No `render` since the popup closed, so its way back to `under` is still pending and the
    // sheet inherits it. Otherwise the sheet would record `last`, the element focused now, as its
    // opener.
    focus.show(null)
    const sheet = layer('sheet')
    focus.show(sheet)
    render()
    sheet.open = false
    $('sheet').remove()
    focus.show(null)
    render()
    expect(focusedId()).toBe('under')
  })

  it('keeps Tab going round inside the top layer', () => {
    const { focus } = popupOpened()
    // The focus is on the popup's root, which is not among its own stops (`first`, `middle`,
    // `last`). Shift+Tab from the root counts as going back past the first stop and wraps to
    // `last`.
    expect(pressTab(true)).toBe(true)
    expect(focusedId()).toBe('last')
    expect(pressTab()).toBe(true)
    expect(focusedId()).toBe('first')
    // in between, the browser moves on by itself
    $('middle').focus()
    expect(pressTab()).toBe(false)
    expect(pressTab(true)).toBe(false)
    $('first').focus()
    expect(pressTab(true)).toBe(true)
    expect(focusedId()).toBe('last')

    // `show(null)` drops the live root immediately, so Tab is free again before any `render`.
    focus.show(null)
    expect(pressTab()).toBe(false)
  })
})
