import type { Plugin } from 'vite'

/** Builds the icon font and the tab icons from our SVG sources before Vite reads them. */
export function iconsPlugin(): Plugin {
  return {
    name: 'korvel-icons',
    async buildStart() {
      // @ts-expect-error plain ESM script without types
      const { makeIcons } = (await import('./make-icons.mjs')) as {
        makeIcons: () => Promise<void>
      }
      await makeIcons()
    },
  }
}
