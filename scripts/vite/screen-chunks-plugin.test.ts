/*
 * Checks, on small hand-made inputs and without running a bundler, which chunk each module is sent
 * to and how the files run at the start are marked for early compiling. The first group walks one
 * import graph: it tests the set of modules reached from a screen, then the names derived from
 * such sets. The second group builds a tiny bundle, lets the hint change it in place and reads the
 * result back.
 */
import { describe, expect, it } from 'vitest'
import { APP_CHUNK, chunkNames, COMPILE_HINT, hintStartCode, staticReach } from './screen-chunks-plugin'

// The page's entry reaches the preload helper and imports the app lazily; the app imports vue;
// the splash uses swipe; the home uses swipe, a card and lazily the regions; styles on the way.
const GRAPH: Record<string, string[]> = {
  main: ['preload'],
  preload: [],
  app: ['vue', 'shell', 'preload', 'global.css'],
  shell: ['vue'],
  splash: ['swipe', 'vue', 'splash.vue?vue&type=style&index=0&scoped=1&lang.css'],
  home: ['swipe', 'card', 'vue'],
  card: ['tag', 'card.vue?vue&type=style&index=0&lang.css'],
  tag: [],
  swipe: ['vue', 'swipe/index.css'],
  vue: [],
  regions: [],
  'lazy.css': [],
}
/**
 * An id without an entry in `GRAPH` gives null, which the walk treats as a module with no imports.
 * So `global.css`, imported by `app`, still counts as reached although nothing is listed for it.
 */
const graph = (id: string) => (GRAPH[id] ? { importedIds: GRAPH[id] } : null)

describe('the app and the first screens each in one chunk', () => {
  it('follows static imports only, each module once', () => {
    // Both sides are sorted because the walk takes modules from a stack, so its order is not that
    // of the import lists. `vue` is reached from `home` directly and again through `swipe`, yet
    // may appear once.
    expect([...staticReach(graph, 'home')].sort()).toEqual(
      [
        'card',
        'card.vue?vue&type=style&index=0&lang.css',
        'home',
        'swipe',
        'swipe/index.css',
        'tag',
        'vue',
      ].sort(),
    )
  })

  it.each([
    ["what the page's entry reaches stays with it, though the app shares it", 'preload', null],
    ['the app keeps what it reaches, shared or not', 'vue', APP_CHUNK],
    ['a module of the app alone', 'shell', APP_CHUNK],
    ['a module two screens share goes with the earlier', 'swipe', 'splash'],
    ['the home screen', 'home', 'home'],
    ['what only the home screen reaches', 'tag', 'home'],
    [
      "a first screen's style block joins the app's stylesheet",
      'splash.vue?vue&type=style&index=0&scoped=1&lang.css',
      APP_CHUNK,
    ],
    ["a stylesheet a first screen's module imports", 'card.vue?vue&type=style&index=0&lang.css', APP_CHUNK],
    ["a component's stylesheet shared by the first screens", 'swipe/index.css', APP_CHUNK],
    ['a stylesheet no first screen reaches is left to the bundler', 'lazy.css', null],
    ['what no first screen reaches is left to the bundler', 'regions', null],
  ])('%s', (_case, id, chunk) => {
    // The order of the pairs settles shared modules: `swipe` is reached from both screens and goes
    // to `splash`, which is listed first. `vue` is reached from them too, but the app's set is
    // searched before theirs.
    const nameOf = chunkNames(graph, { entry: 'main', app: 'app' }, [
      ['splash', 'splash'],
      ['home', 'home'],
    ])
    expect(nameOf(id)).toBe(chunk)
  })
})

describe('the code the start runs, compiled as it downloads', () => {
  it('opens the entry and the start chunks with the hint, their source maps a line lower', () => {
    // `fileName` has to equal the chunk's key in the bundle, since the source map is looked up as
    // `fileName` plus `.map`.
    const chunk = (name: string, isEntry = false) => ({
      type: 'chunk' as const,
      name,
      fileName: `assets/${name}.js`,
      isEntry,
      code: 'const a=1',
    })
    const bundle = {
      'assets/index.js': chunk('index', true),
      'assets/app.js': chunk(APP_CHUNK),
      'assets/app.js.map': {
        type: 'asset' as const,
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      },
      'assets/home.js': chunk('home'),
      'assets/discover.js': chunk('discover'),
    }
    // `index` is not in the list and gets the hint only because it is an entry; `discover` is
    // neither listed nor an entry, so its code must stay as it was.
    hintStartCode(bundle, [APP_CHUNK, 'home'])
    expect(
      Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.name, c.code.split('\n')[0]]] : [])),
    ).toEqual([
      ['index', COMPILE_HINT],
      [APP_CHUNK, COMPILE_HINT],
      ['home', COMPILE_HINT],
      ['discover', 'const a=1'],
    ])
    expect(bundle['assets/app.js'].code).toBe(`${COMPILE_HINT}\nconst a=1`)
    // In a source map each semicolon ends one line of the generated file. The leading one stands
    // for the hint's line, so `AAAA` now describes the second line, where the code begins.
    expect(JSON.parse(bundle['assets/app.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA' })
  })
})
