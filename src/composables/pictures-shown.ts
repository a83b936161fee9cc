// Waiting for pictures to be on screen, so what is not needed for them can go after.

/**
 * after the next frame is on screen: the frame begun at the first animation frame is shown about
 * one frame later, so the wait runs to the one after it
 */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))))

/**
 * Resolves once the pictures under `root` matching `selector` have been painted (loaded and
 * decoded, or failed, and a frame drawn since), or after `limit` ms, whichever is first: a slow
 * picture holds nothing back for long.
 */
export function picturesShown(root: Element | null, selector: string, limit: number): Promise<void> {
  const pictures = root ? [...root.querySelectorAll<HTMLImageElement>(selector)] : []
  const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)))
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((done) => (timer = setTimeout(done, limit)))
  return Promise.race([decoded.then(afterPaint), late]).finally(() => clearTimeout(timer))
}
