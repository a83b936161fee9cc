import type { Plugin } from 'vite'
import { buildRegions } from '../generate/build-regions'

/** Generates the region tree's data files from the division lists before Vite reads them. */
export function regionsPlugin(): Plugin {
  return {
    name: 'korvel-regions',
    async buildStart() {
      await buildRegions()
    },
  }
}
