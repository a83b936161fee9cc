// Screen components by route, loaded on first use so the first page carries only what it shows.

import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function loadScreen(path: string): Promise<Component> {
  // routes whose screens are not built yet open an empty screen under their title bar
  const loader = modules[`./${path}.vue`] ?? (() => import('./components/empty-screen/empty-screen.vue'))
  return loader().then((module) => module.default)
}
