import { describe, expect, it } from 'vitest'
import { chunkNames, ENTRY_CHUNK, staticReach } from './screen-chunks-plugin'

// main imports vue; the splash uses swipe; the home uses swipe, a card and lazily the regions
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'shell'],
  shell: ['vue'],
  splash: ['swipe', 'vue'],
  home: ['swipe', 'card', 'vue'],
  card: ['tag'],
  tag: [],
  swipe: ['vue'],
  vue: [],
  regions: [],
}
const graph = (id: string) => (GRAPH[id] ? { importedIds: GRAPH[id] } : null)

describe('the first screens each in one chunk', () => {
  it('follows static imports only, each module once', () => {
    expect([...staticReach(graph, 'home')].sort()).toEqual(['card', 'home', 'swipe', 'tag', 'vue'])
  })

  it.each([
    ['the entry keeps what it reaches, shared or not', 'vue', ENTRY_CHUNK],
    ['a module of the entry alone', 'shell', ENTRY_CHUNK],
    ['a module two screens share goes with the earlier', 'swipe', 'splash'],
    ['the home screen', 'home', 'home'],
    ['what only the home screen reaches', 'tag', 'home'],
    ['what no first screen reaches is left to the bundler', 'regions', null],
  ])('%s', (_case, id, chunk) => {
    const nameOf = chunkNames(graph, 'main', [
      ['splash', 'splash'],
      ['home', 'home'],
    ])
    expect(nameOf(id)).toBe(chunk)
  })
})
