import type { Plugin } from 'vite'

// Vant's icon font is embedded as woff2 and falls back to a copy on a CDN. The app fetches nothing
// from outside its origin (its content security policy forbids it), so the fallback is dropped.
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g

/** `css` without the remote entries of its font sources that follow a first one. */
export function dropRemoteFontFallbacks(css: string): string {
  return css.includes('@font-face') ? css.replace(REMOTE_FALLBACK, '') : css
}

export function localFontsPlugin(): Plugin {
  return {
    name: 'korvel-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null
      const css = dropRemoteFontFallbacks(code)
      return css === code ? null : { code: css, map: null }
    },
  }
}
