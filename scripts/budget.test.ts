/*
 * Checks `firstPageFiles` on a small handmade manifest, so no build is needed. One case compares
 * the full lists of scripts and styles, the other expects an error for an unknown entry.
 */
import { describe, expect, it } from 'vitest'
import { firstPageFiles, type Manifest } from './budget'

/**
 * Overlaps on purpose: `_shared.js` is reached through both `_vue.js` and the ad screen, and
 * `assets/index.css` is listed by two chunks.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', css: ['assets/index.css'], imports: ['_vue.js'] },
  '_vue.js': { file: 'assets/vue.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/index.css'] },
  'src/pages/ad/index.vue': {
    file: 'assets/ad.js',
    css: ['assets/ad.css'],
    imports: ['_shared.js', '_swipe.js'],
  },
  '_swipe.js': { file: 'assets/swipe.js', css: ['assets/swipe.css'] },
  // loaded when a later screen opens: in the manifest, but no entry imports it
  'src/pages/user/index.vue': { file: 'assets/user.js', css: ['assets/user.css'] },
}

describe('firstPageFiles', () => {
  it('follows static imports from the entries, each file once, and leaves later screens out', () => {
    // The order counts too: a chunk comes before its imports, and the first entry's files before
    // the second's.
    expect(firstPageFiles(manifest, ['index.html', 'src/pages/ad/index.vue'])).toEqual({
      js: ['assets/index.js', 'assets/vue.js', 'assets/shared.js', 'assets/ad.js', 'assets/swipe.js'],
      css: ['assets/index.css', 'assets/ad.css', 'assets/swipe.css'],
    })
  })

  it('refuses an entry the build does not have, rather than counting nothing', () => {
    expect(() => firstPageFiles(manifest, ['index.html', 'src/pages/splash.vue'])).toThrow(/splash/)
  })
})
