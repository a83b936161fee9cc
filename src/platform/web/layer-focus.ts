// What lies under the top layer takes neither input nor focus: the layer's root and the way from
// it up to <body> stay live, every branch beside that way is made inert. The focus moves into a
// layer when it opens, Tab goes round inside it (instead of out of the page and back in at the
// masks and toasts, which stay live), and the focus goes back to what had it when the layer
// closes. The screen stack says which layer is on top after each of its changes; only that one
// is live.

import { nextTick } from 'vue'
import type { LayerRoot } from '../types'

/** A layer as the stack holds it. */
export interface FocusLayer {
  readonly open: boolean
  readonly root?: LayerRoot
}

export interface LayerFocus {
  /** the top screen's top layer, or null when the screen itself is live */
  show(layer: FocusLayer | null): void
}

// Usable beside any layer: an inert mask would let a tap through to what lies under it instead
// of closing its popup, and a toast over a layer still has to show.
const KEEP_LIVE = '.van-overlay, .van-toast'
// a drop-down item's popup hangs under its menu's bar, which opens and closes it
const LIVE_WITH = '.van-dropdown-menu'

const isInert = (element: Element) => element.closest('[inert]') !== null

/** what a screen reader says of a popup's mask, which closes the popup when tapped */
export const MASK_NAME = '关闭'

/** Vant makes the mask of a popup that closes on a tap a button, without a name. */
function nameMasks(doc: Document) {
  for (const mask of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    mask.setAttribute('aria-label', MASK_NAME)
}

/** The part that stays live around a layer's root. */
const liveArea = (root: Element) => root.closest(LIVE_WITH) ?? root

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]'

/** What Tab stops at inside `area`, in order. */
export function tabStops(area: Element): HTMLElement[] {
  return [...area.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[hidden]') &&
      !isInert(element) &&
      element.checkVisibility?.({ visibilityProperty: true }) !== false,
  )
}

/**
 * Makes inert every element beside `root` and beside each of its ancestors up to <body>, but for
 * those already inert and those that stay live; the undo takes back exactly the ones it changed.
 */
export function inertAround(root: Element): () => void {
  const changed: Element[] = []
  const body = root.ownerDocument.body
  for (let node = liveArea(root); node !== body && node.parentElement;) {
    const parent: Element = node.parentElement
    for (const sibling of parent.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(KEEP_LIVE)) continue
      sibling.setAttribute('inert', '')
      changed.push(sibling)
    }
    node = parent
  }
  return () => changed.forEach((element) => element.removeAttribute('inert'))
}

/**
 * Whether the focus is where no one can use it: on the body, on an element taken away or made
 * inert, or on a mask (tapped to close its popup, it holds the focus only until it fades).
 */
export function focusLost(doc: Document): boolean {
  const active = doc.activeElement
  return (
    !active ||
    active === doc.body ||
    !active.isConnected ||
    isInert(active) ||
    active.closest(KEEP_LIVE) !== null
  )
}

/** Gives the focus to `element` without scrolling; false when it cannot take it there. */
export function focusIfLive(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected || isInert(element)) return false
  element.focus({ preventScroll: true })
  return true
}

/**
 * A layer opens as its owner's state changes, before Vue draws it: this runs past the render that
 * draws it (a microtask first, so that a render queued after the layer opened is waited for too).
 */
function afterRender(run: () => void): void {
  Promise.resolve()
    .then(() => nextTick(run))
    .catch((error: unknown) => console.error('the layer focus failed', error))
}

interface Entry {
  readonly layer: FocusLayer
  /** what had the focus when the layer opened */
  readonly opener: Element | null
  root: HTMLElement | null
  focused: boolean
}

export function createLayerFocus(doc: Document = document, later = afterRender): LayerFocus {
  let entries: Entry[] = []
  let live: FocusLayer | null = null
  let undo: (() => void) | null = null
  /** the live layer's root, once drawn and made the only live part */
  let shown: HTMLElement | null = null
  /** the focus goes back here once the closed layers' roots no longer hold it */
  let giveBack: { to: Element | null; from: HTMLElement[] } | null = null
  let scheduled = false

  const focused = () => {
    const active = doc.activeElement
    return active && active !== doc.body ? active : null
  }

  function apply() {
    scheduled = false
    const entry = entries.find((candidate) => candidate.layer === live)
    const root = entry?.layer.root?.() ?? null
    if (entry && root) {
      entry.root = root
      undo?.()
      undo = inertAround(root)
      shown = root
      nameMasks(doc)
      if (!entry.focused) {
        entry.focused = true
        if (!root.contains(focused())) {
          // a container: focused by script alone, never by Tab
          if (!root.hasAttribute('tabindex')) root.tabIndex = -1
          root.focus({ preventScroll: true })
        }
      }
    }
    if (giveBack) {
      const { to, from } = giveBack
      giveBack = null
      const active = focused()
      if (focusLost(doc) || from.some((r) => r.contains(active))) focusIfLive(to)
    }
  }

  // Tab past the layer's last stop comes back to its first, and Shift+Tab the other way.
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
    // a root taken away without its layer closing holds nothing
    if (!shown?.isConnected) return
    const area = liveArea(shown)
    const stops = tabStops(area)
    const active = focused()
    const outside = !active || !area.contains(active)
    const back = event.shiftKey
    let next: HTMLElement | undefined
    if (stops.length === 0) next = shown
    else if (back && (outside || active === stops[0] || active === shown)) next = stops.at(-1)
    else if (!back && (outside || active === stops.at(-1))) next = stops[0]
    if (!next) return
    event.preventDefault()
    next.focus()
  })

  return {
    show(layer) {
      const closed = entries.filter((entry) => !entry.layer.open)
      if (closed.length > 0) {
        entries = entries.filter((entry) => entry.layer.open)
        const roots = closed.flatMap((entry) => (entry.root ? [entry.root] : []))
        // the lowest of them had it from what lies under them all
        giveBack = giveBack
          ? { to: giveBack.to, from: [...giveBack.from, ...roots] }
          : { to: closed[0]!.opener, from: roots }
      }
      if (layer !== live) {
        undo?.()
        undo = null
        shown = null
        live = layer
      }
      if (layer && !entries.some((entry) => entry.layer === layer)) {
        // one that takes the place of a layer closed a moment ago gives the focus back where that one would
        const opener = giveBack ? giveBack.to : focused()
        giveBack = null
        entries.push({ layer, opener, root: null, focused: false })
      }
      if (!scheduled) {
        scheduled = true
        later(apply)
      }
    },
  }
}
