/*
 * Checks that a route's path finds its screen component, and that a path with no screen file
 * resolves to the empty screen instead.
 */
import { describe, expect, it } from 'vitest'
import EmptyScreen from './components/empty-screen/empty-screen.vue'
import VipScreen from './pages/vip/index.vue'
import { loadScreen } from './screens'

describe('loadScreen', () => {
  it('loads a built screen by its route, and the empty screen for a route without one', async () => {
    expect(await loadScreen('pages/vip/index')).toBe(VipScreen)
    expect(await loadScreen('pages/nowhere/unbuilt')).toBe(EmptyScreen)
  })
})
