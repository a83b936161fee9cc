// The page's entry only starts the app, whose code is one chunk. The screens a start shows first
// (the splash, the home tab) each become one chunk too, and their stylesheets go into the app's
// one stylesheet. index.html fetches the app's files while the entry runs and lists each first
// screen's files (`FIRST_SCREEN_META`) for the entry to fetch by the address, so no screen waits
// for a chain of small files. None of them holds the page's first paint: index.html draws its
// launch screen with its own style.
// The files of the screens a member most often opens next are listed in a meta element
// (`PREFETCH_META`) for the runtime to fetch into the cache once the page is idle. Everything else
// stays split as the bundler splits it.

import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { FIRST_SCREEN_META } from '../../src/platform/web/first-screens'
import { PREFETCH_META } from '../../src/platform/web/prefetch'
import { routeOfScreen } from './first-screens'
import { staticFiles } from './static-files'

export interface ScreenChunksOptions {
  /** the page's entry module, relative to the project: it only starts the app */
  entry: string
  /** the module the entry imports to start the app, whose code index.html fetches alongside */
  app: string
  /** chunk name → screen module whose static imports it holds; earlier ones win a shared module */
  first: Record<string, string>
  /** screen modules fetched into the cache when the page is idle */
  prefetch: string[]
}

interface GraphInfo {
  importedIds: readonly string[]
}
type Graph = (id: string) => GraphInfo | null

/** Every module `from` reaches through static imports, itself included. */
export function staticReach(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length > 0) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

/** what the app reaches stays in one chunk, whichever screens share it */
export const APP_CHUNK = 'app'

/** V8's compile hint: a file it begins marks every function as called during the page's load */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** a stylesheet module: a CSS file, or the style block of a single-file component */
const STYLESHEET = /\.css($|\?)|[?&]type=style(&|$)/

/**
 * The chunk each module belongs in: what the page's entry reaches stays with it (null), else the
 * app's, else that of the first named screen reaching it; null leaves it to the bundler. The
 * first screens' stylesheets go with the app's, so the page asks for one stylesheet before its
 * first screen, not one per screen. `graph` is the graph of the current chunking pass.
 */
export function chunkNames(
  graph: Graph,
  { entry, app }: { entry: string; app: string },
  first: [name: string, screen: string][],
) {
  const own = staticReach(graph, entry)
  const roots: [string, string][] = [[APP_CHUNK, app], ...first]
  const reaches = roots.map(([name, root]): [string, Set<string>] => [name, staticReach(graph, root)])
  return (id: string): string | null => {
    if (own.has(id)) return null
    const name = reaches.find(([, modules]) => modules.has(id))?.[0] ?? null
    return name && STYLESHEET.test(id) ? APP_CHUNK : name
  }
}

interface BundleChunk {
  type: 'chunk'
  fileName: string
  name: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, BundleChunk | { type: 'asset' }>

/** A chunk's file and its static imports' files, with their stylesheets; `skip` are loaded anyway. */
function filesOf(bundle: Bundle, chunk: BundleChunk, skip: ReadonlySet<string>) {
  const chunkAt = (fileName: string) => {
    const found = bundle[fileName]
    return found?.type === 'chunk'
      ? { file: found.fileName, css: found.viteMetadata?.importedCss, imports: found.imports }
      : undefined
  }
  return staticFiles(chunkAt, [chunk.fileName], skip)
}

type Output = Record<
  string,
  | { type: 'chunk'; name: string; fileName: string; isEntry: boolean; code: string }
  | { type: 'asset'; source: string | Uint8Array }
>

/**
 * Opens the code the start runs (the entry and the `start` chunks) with the compile hint:
 * Chromium then compiles it whole while it downloads, off the main thread, instead of each
 * function on its first call during the start.
 */
export function hintStartCode(bundle: Output, start: readonly string[]): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || start.includes(chunk.name))) continue
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`
    // the source map, already written out, has one line more at the top
    const map = bundle[`${chunk.fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
    }
  }
}

export function screenChunksPlugin(options: ScreenChunksOptions): Plugin {
  let root = process.cwd()
  let base = '/'
  const absolute = (path: string) => resolve(root, path)
  return {
    name: 'korvel-screen-chunks',
    apply: 'build',
    config(config) {
      root = config.root ? resolve(config.root) : process.cwd()
      const first = Object.entries(options.first).map(([name, screen]): [string, string] => [
        name,
        absolute(screen),
      ])
      // one reach per chunking pass, which hands every module the same context
      const passes = new WeakMap<object, (id: string) => string | null>()
      const nameIn = (id: string, ctx: { getModuleInfo: Graph }) => {
        let name = passes.get(ctx)
        if (!name) {
          const roots = { entry: absolute(options.entry), app: absolute(options.app) }
          name = chunkNames((m) => ctx.getModuleInfo(m), roots, first)
          passes.set(ctx, name)
        }
        return name(id)
      }
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // every module a first screen reaches is named, so none needs its imports pulled after it
                includeDependenciesRecursively: false,
                groups: [{ name: nameIn, debugName: 'first screens' }],
              },
            },
          },
        },
      }
    },
    // last, as the hint must open the file and Vite puts its preload list before the code
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartCode(bundle, [APP_CHUNK, ...Object.keys(options.first)])
      },
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set(entry ? filesOf(bundle, entry, new Set()).js : [])
        const tags: HtmlTagDescriptor[] = []
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'head' })

        // the app's own chunk, fetched with the page
        const app = chunks.find((c) => c.name === APP_CHUNK && !c.isEntry)
        if (app) {
          const { js, css } = filesOf(bundle, app, loaded)
          for (const file of js) {
            loaded.add(file)
            link({ rel: 'modulepreload', crossorigin: true, href: base + file })
          }
          // with crossorigin, as the app's import then asks for its stylesheet: a preload that
          // differs in it is not used, and the stylesheet is fetched again
          for (const file of css) link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })
        }
        // each first screen's files, a module it shares with another first screen included, for
        // the page's entry to fetch as fits the address
        const withApp = new Set(loaded)
        for (const [name, screen] of Object.entries(options.first)) {
          const chunk = chunks.find((c) => c.name === name && !c.isEntry)
          if (!chunk) continue
          const { js, css } = filesOf(bundle, chunk, withApp)
          js.forEach((file) => loaded.add(file))
          tags.push({
            tag: 'meta',
            attrs: {
              name: FIRST_SCREEN_META,
              content: [routeOfScreen(screen), ...[...js, ...css].map((file) => base + file)].join(' '),
            },
            injectTo: 'head',
          })
        }
        const later: string[] = []
        for (const screen of options.prefetch) {
          const chunk = chunks.find((c) => c.facadeModuleId === absolute(screen))
          if (!chunk) continue
          const { js, css } = filesOf(bundle, chunk, loaded)
          js.forEach((file) => loaded.add(file))
          later.push(...[...js, ...css].map((file) => base + file))
        }
        if (later.length > 0)
          tags.push({
            tag: 'meta',
            attrs: { name: PREFETCH_META, content: later.join(' ') },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}
