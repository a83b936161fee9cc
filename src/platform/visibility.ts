// Work that waits until an element comes near the screen: a card's picture is fetched only then.
// One observer serves every element, and a seen element is dropped from it, so a list of a
// thousand cards costs nothing while it scrolls (no per-scroll checks of every element).

import type { Directive } from 'vue'

/** how far beyond the screen an element counts as near: half a screen below and above */
const NEAR = '50% 0px 50% 0px'

const waiting = new WeakMap<Element, () => void>()
let observer: IntersectionObserver | null = null

function observe(el: Element, seen: () => void) {
  // without the browser's observer (an old engine, a test DOM) everything counts as seen
  if (typeof IntersectionObserver === 'undefined') return seen()
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const handler = waiting.get(entry.target)
        waiting.delete(entry.target)
        observer?.unobserve(entry.target)
        handler?.()
      }
    },
    { rootMargin: NEAR },
  )
  waiting.set(el, seen)
  observer.observe(el)
}

function forget(el: Element) {
  waiting.delete(el)
  observer?.unobserve(el)
}

/** `v-on-visible="handler"`: calls the handler once, when the element first comes near the screen. */
export const vOnVisible: Directive<Element, () => void> = {
  mounted: (el, binding) => observe(el, () => binding.value()),
  beforeUnmount: forget,
}
