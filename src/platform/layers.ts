// Layers and leave guards: what the back key consults before it moves a screen.
//
// A layer is anything drawn over a screen that the back key should close first: a popup, a
// picker, a drop-down menu, a dialog, an action sheet, a picture preview, the scan view. Every
// Vant popup of the app is one through `vantPopupLayers`; other overlays call `useLayer`.
// A leave guard lets a screen ask before it is left by back (the key, the title bar's button,
// or any `navigateBack`).

import {
  getCurrentScope,
  inject,
  onScopeDispose,
  watch,
  type ComponentOptions,
  type ComponentPublicInstance,
  type Ref,
} from 'vue'
import { usePlatform } from './use-platform'
import { SCREEN_KEY, type ScreenContext } from './lifecycle'
import type { LayerHandle, LayerRoot } from './types'

/** Opens the layer when handed true and closes it when handed false; `hide` is how back closes it. */
function layerSwitch(
  owner: ScreenContext | null,
  hide: () => void,
  root?: LayerRoot,
): (open: boolean) => void {
  let handle: LayerHandle | null = null
  return (open) => {
    if (open && !handle) {
      handle = usePlatform().openLayer(
        () => {
          handle = null
          hide()
        },
        owner ?? undefined,
        root,
      )
    } else if (!open && handle) {
      const closing = handle
      handle = null
      closing.close()
    }
  }
}

/**
 * Keeps `visible` in step with a layer of the calling component's screen: the back key sets it
 * to false; setting it to false yourself (a button, the mask) closes the layer. Closed when the
 * component goes away. `root`, once drawn, is what stays live while the layer is on top.
 */
export function useLayer(visible: Ref<boolean>, root?: LayerRoot): void {
  const sync = layerSwitch(inject(SCREEN_KEY, null), () => (visible.value = false), root)
  // at once, so that a close followed by a push in the same tick reaches the history in order
  watch(visible, sync, { immediate: true, flush: 'sync' })
  if (getCurrentScope()) onScopeDispose(() => sync(false))
}

const popupSwitches = new WeakMap<object, (open: boolean) => void>()

/**
 * Makes every Vant popup of the app (`van-popup`, and the popups inside drop-down items, action
 * sheets, share sheets and the like) a layer: the back key closes it the way a tap on its mask
 * does, by asking its owner to hide it (`update:show`). Installed once with `app.mixin`.
 */
export const vantPopupLayers: ComponentOptions = {
  created(this: ComponentPublicInstance) {
    if (this.$options.name !== 'van-popup') return
    // Vant puts its popup's element on the instance (`useExpose`)
    const { popupRef } = this as unknown as { popupRef?: Ref<HTMLElement | undefined> }
    const sync = layerSwitch(
      inject(SCREEN_KEY, null),
      () => this.$emit('update:show', false),
      () => popupRef?.value,
    )
    popupSwitches.set(this, sync)
    this.$watch(() => Boolean((this.$props as { show?: boolean }).show), sync, {
      immediate: true,
      flush: 'sync',
    })
  },
  beforeUnmount(this: ComponentPublicInstance) {
    popupSwitches.get(this)?.(false)
  },
}

/** Answers whether the screen may be left now; a promise when it has to ask the user first. */
export type LeaveGuard = () => boolean | Promise<boolean>

const guards = new WeakMap<ScreenContext, LeaveGuard>()

/** Lets the calling screen answer before back leaves it; one guard per screen, the latest wins. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const screen = inject(SCREEN_KEY, null)
  if (!screen) throw new Error('useLeaveGuard() called outside a screen')
  guards.set(screen, guard)
  if (getCurrentScope()) onScopeDispose(() => guards.get(screen) === guard && guards.delete(screen))
}

/** The runtime's side: the guard a screen registered, if any. */
export function leaveGuardOf(screen: ScreenContext): LeaveGuard | undefined {
  return guards.get(screen)
}
