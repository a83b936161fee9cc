// The app's column. A phone shows the app across its whole width; anything wider shows a
// phone-wide column in the middle, and every layer (sheets, pickers, menus) stays inside it.

/** the widest the column gets, in CSS px; the shell's styles read it as `--k-column-max-width` */
export const COLUMN_MAX_WIDTH = 540

export function publishColumn(root: HTMLElement): void {
  root.style.setProperty('--k-column-max-width', `${COLUMN_MAX_WIDTH}px`)
}

/**
 * CSS px per design unit (750 across). The unit follows the column's short side, so a sheet made
 * for a phone held upright still fits on one lying on its side.
 */
export function pxPerDesignUnit({ width, height }: { width: number; height: number }): number {
  return Math.min(width, COLUMN_MAX_WIDTH, height) / 750
}
