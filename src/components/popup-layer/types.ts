import type { InjectionKey } from 'vue'

/** "dialog": centred over the dimmed screen; "share" and "bottom": slide up from the bottom edge. */
export type PopupLayerType = 'dialog' | 'share' | 'bottom'

/** What an owner holds by its template ref (`callPopup`, `tipsPopup`, ...). */
export interface PopupLayerHandle {
  open(): void
  close(): void
}

/**
 * Lets a piece inside a layer (a `simplePopup`, the agreement prompt) close the layer that holds
 * it, and name it: the piece gives its title element `titleId`, which the layer's dialog is
 * labelled by.
 */
export interface PopupLayerContext {
  close(): void
  readonly titleId: string
}

export const POPUP_LAYER_KEY: InjectionKey<PopupLayerContext> = Symbol('popupLayer')
