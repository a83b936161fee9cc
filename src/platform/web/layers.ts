// The layers open over one screen, bottom first. Each has a history entry of its own once its
// screen is on top (`mark`), so that the back key lands on the entry below and closes it.

import type { LayerRoot } from '../types'

export interface Layer {
  /** how back closes it: asks its owner to hide it */
  readonly close: () => void
  /** the element it is drawn in */
  readonly root?: LayerRoot
  /** its history entry; null while its screen is covered and it has none yet */
  mark: number | null
  open: boolean
}

export interface LayerOwner {
  readonly layers: Layer[]
}

/**
 * Takes the layers from `from` on off the screen, top first. Those that `hide` names are asked to
 * close (back or their screen's end closed them); the others are closing by their own controls.
 */
export function takeLayers(owner: LayerOwner, from: number, hide: (layer: Layer) => boolean): void {
  const removed = owner.layers.splice(from)
  for (const layer of removed.reverse()) {
    layer.open = false
    if (hide(layer)) layer.close()
  }
}

/** Closes every layer whose entry the history has left: those the test says lie past the current one. */
export function closeLayersPast(owner: LayerOwner, past: (mark: number) => boolean): void {
  const first = owner.layers.findIndex((layer) => layer.mark !== null && past(layer.mark))
  if (first >= 0) takeLayers(owner, first, () => true)
}

/** The entry the history should be on for this screen: its top layer's, else the screen's own. */
export function topMark(owner: LayerOwner & { mark: number }): number {
  for (let i = owner.layers.length - 1; i >= 0; i--) {
    const mark = owner.layers[i]!.mark
    if (mark !== null) return mark
  }
  return owner.mark
}
