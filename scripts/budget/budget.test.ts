/*
 * Checks the two manifest lookups the budget rests on: `screenKey`, which finds the key a screen
 * was built under, and `firstPageFiles`, which gathers what the given keys load. Both run on
 * handmade manifests, so no build is needed. The second group extends the first manifest with a
 * named chunk.
 */
import { describe, expect, it } from 'vitest'
import { firstPageFiles, screenKey, type Manifest } from './budget'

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
    // `_shared.js` is met again under the ad screen, and `assets/index.css` again under
    // `_shared.js`, yet each is listed once.
    expect(firstPageFiles(manifest, ['index.html', 'src/pages/ad/index.vue'])).toEqual({
      js: ['assets/index.js', 'assets/vue.js', 'assets/shared.js', 'assets/ad.js', 'assets/swipe.js'],
      css: ['assets/index.css', 'assets/ad.css', 'assets/swipe.css'],
    })
  })

  it('refuses an entry the build does not have, rather than counting nothing', () => {
    // One missing entry is enough, even beside a valid one; the message names it, which the
    // pattern checks.
    expect(() => firstPageFiles(manifest, ['index.html', 'src/pages/splash.vue'])).toThrow(/splash/)
  })
})

describe('screenKey', () => {
  // The stylesheet's entry is named `home` as well, so a name alone does not settle the match:
  // `screenKey` also wants a key ending in `.js`.
  const grouped: Manifest = {
    ...manifest,
    // a screen built into a named chunk has no key of its own
    '_home-x1.js': { file: 'assets/home-x1.js', name: 'home', imports: ['_vue.js'] },
    '_home-x1.css': { file: 'assets/home-x1.css', name: 'home' },
  }
  // In the first row the module is itself a key, so the chunk name `splash`, which no chunk here
  // has, plays no part. In the second it is not, and the name `home` leads to `_home-x1.js`.
  it.each([
    ['its own key', 'src/pages/ad/index.vue', 'splash', 'src/pages/ad/index.vue'],
    ['the named chunk that holds it', 'src/pages/index/index.vue', 'home', '_home-x1.js'],
  ])('finds a screen by %s', (_case, module, chunk, key) => {
    expect(screenKey(grouped, module, chunk)).toBe(key)
  })

  it('refuses a screen the build has in no chunk', () => {
    // Neither the module's path nor the chunk name is in the manifest, so both ways of finding it
    // fail.
    expect(() => screenKey(grouped, 'src/pages/none.vue', 'none')).toThrow(/none/)
  })
})
