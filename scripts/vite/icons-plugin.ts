import type { Plugin } from 'vite'

/** Builds the icon font and the tab icons from our SVG sources before Vite reads them. */
export function iconsPlugin(): Plugin {
  return {
    name: 'korvel-icons',
    async buildStart() {
      const { makeIcons } = await import('../generate/make-icons')
      await makeIcons()
    },
  }
}
