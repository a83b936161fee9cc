// Mounts a screen the way the shell does: inside its own screen context, with the app-wide
// handles installed, then fires load and show.

import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { installHandles } from '../handles'
import { vantPopupLayers } from '../platform/layers'
import { createScreenContext, fireScreenEvent, SCREEN_KEY, type Query } from '../platform/lifecycle'
import { routes } from '../routes'

export function mountScreen(
  screen: Component,
  {
    route = 'pages/test/screen',
    query = {},
    options = {},
    pinia = createPinia(),
  }: {
    route?: string
    query?: Query
    options?: MountingOptions<Record<string, unknown>>
    /** to share one session store between screens of a test */
    pinia?: Pinia
  } = {},
) {
  const entry = routes.find((r) => r.path === route)
  const bar = entry && entry.titleBar !== 'custom' ? entry.titleBar : undefined
  const context = createScreenContext(route, query, { text: bar?.text ?? null, buttons: bar?.buttons ?? [] })
  setActivePinia(pinia)
  const wrapper = mount(screen, {
    ...options,
    global: {
      ...options.global,
      plugins: [...(options.global?.plugins ?? []), { install: (app) => installHandles(app, pinia) }],
      provide: { ...options.global?.provide, [SCREEN_KEY as symbol]: context },
      // as in the app: every Vant popup is a layer of its screen
      mixins: [...(options.global?.mixins ?? []), vantPopupLayers],
    },
  })
  fireScreenEvent(context, 'load', query)
  fireScreenEvent(context, 'show')
  return { wrapper, context, pinia }
}

/** The picture strip's swipe once it turns: the strip mounts it after the screen's first paint. */
export async function turningStrip(wrapper: VueWrapper) {
  const strip = () => wrapper.findComponent({ name: 'van-swipe' })
  await vi.waitFor(() => expect(strip().exists()).toBe(true))
  return strip()
}
