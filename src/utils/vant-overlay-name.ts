import type { ComponentOptions, ComponentPublicInstance } from 'vue'

/** what a screen reader says of a popup's mask, which closes the popup when tapped */
export const OVERLAY_NAME = '关闭'

function nameOverlay(this: ComponentPublicInstance) {
  const el: unknown = this.$el
  if (el instanceof HTMLElement && el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label'))
    el.setAttribute('aria-label', OVERLAY_NAME)
}

/**
 * Vant makes the mask of a popup that closes on a tap a button, without a name; this names it.
 * Installed once with `app.mixin`. The mask is drawn only while shown, so it is named on updates too.
 */
export const vantOverlayName: ComponentOptions = {
  mounted(this: ComponentPublicInstance) {
    if (this.$options.name === 'van-overlay') nameOverlay.call(this)
  },
  updated(this: ComponentPublicInstance) {
    if (this.$options.name === 'van-overlay') nameOverlay.call(this)
  },
}
