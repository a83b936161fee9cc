// The icon font's glyphs by name; the font itself is made by `npm run icons`.

/** Code points of the icon font's glyphs. */
export const GLYPH = {
  scan: 0xe65f,
  settings: 0xe630,
  share: 0xe6a4,
  favourite: 0xe606,
  filter: 0xe748,
  back: 0xe600,
  arrowRight: 0xe601,
  arrowDown: 0xe602,
  camera: 0xe603,
  close: 0xe604,
  check: 0xe605,
} as const
