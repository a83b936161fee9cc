/*
 * Checks which built files `precached` keeps, given a list of output entries and a Vite manifest
 * that maps source modules to their output files.
 */
import { describe, expect, it } from 'vitest'
import { precached } from './pwa-plugin'

describe('what the precache holds', () => {
  const viteManifest = {
    'index.html': { file: 'assets/index-a1.js' },
    'src/pages/index/selectCity.vue': { file: 'assets/selectCity-b2.js' },
    'src/regions/data/city-list.json': { file: 'assets/city-list-c3.js' },
    'src/regions/data/index.json': { file: 'assets/data-d4.js' },
    'src/regions/data/streets/31.json': { file: 'assets/31-e5.js' },
    'src/regions/data/streets/65.json': { file: 'assets/65-f6.js' },
    // a module of ours that happens to share a region file's name is the app's code
    'src/utils/data.ts': { file: 'assets/data-g7.js' },
  }
  // The cases differ by `url` alone; size and revision are fillers.
  const entry = (url: string) => ({ url, size: 1, revision: null })

  it('keeps the shell, the screens and the city list, and leaves out the region index and streets', () => {
    const entries = [
      'index.html',
      ...Object.values(viteManifest).map((chunk) => chunk.file),
      'icons/maskable-512.png',
    ].map(entry)
    // toEqual also fixes the order, so kept entries stay in input order. `data-d4.js` goes and
    // `data-g7.js` stays, though their names look alike: the manifest's source path tells them
    // apart.
    expect(precached(entries, viteManifest).map((e) => e.url)).toEqual([
      'index.html',
      'assets/index-a1.js',
      'assets/selectCity-b2.js',
      'assets/city-list-c3.js',
      'assets/data-g7.js',
      'icons/maskable-512.png',
    ])
  })
})
