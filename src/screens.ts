// Screen components by route, loaded on first use so the first page carries only what it shows.

import type { Component } from 'vue'
import EmptyScreen from './components/empty-screen/empty-screen.vue'

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function loadScreen(path: string): Promise<Component> {
  const loader = modules[`./${path}.vue`]
  // routes whose screens are not built yet open an empty screen under their title bar
  return loader ? loader().then((module) => module.default) : Promise.resolve(EmptyScreen)
}
