declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype'
    preserveNameIds?: number[]
  }
  /** A copy of the font with only the glyphs `text` needs. */
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>
}

declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    description?: string
    version?: string
    /** the creation stamp, in seconds */
    ts?: number
  }
  /** A TrueType font from an SVG font. */
  export default function svg2ttf(svgFont: string, options?: Svg2ttfOptions): { buffer: Uint8Array }
}
