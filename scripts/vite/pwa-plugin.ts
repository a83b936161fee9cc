// The installable app: the web app manifest and a service worker (Workbox, through
// vite-plugin-pwa) that precaches the shell and every screen's code, so a screen opens offline,
// and keeps the server's pictures in a capped cache. API replies never pass through a cache of
// the worker. The page registers the worker itself, once it has loaded and is idle
// (src/platform/web/service-worker.ts), and activates a new one only when asked (检查更新).

import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { CACHE_ID, PICTURES_CACHE } from '../../src/platform/web/app-caches'
import { APP_ICONS } from '../generate/make-icons'

export const APP_NAME = 'Korvel会员'
export const THEME_COLOR = '#1a4333'

/** at most this many pictures are kept, none older than a week */
export const PICTURES_MAX = 150
const WEEK_SECONDS = 7 * 24 * 3600

/**
 * Region data the precache leaves out: the index and the streets of every province (2.9 MB, 420 KiB
 * gzipped). Offline they serve nothing, since picking a district or a street asks the map
 * service first; online each loads on first use and stays in the browser's cache (its name
 * carries its hash). The city list is kept: the city screen lists every city offline.
 */
export const UNCACHED_SOURCES = /^src\/regions\/data\/(index\.json|streets\/)/

interface ManifestEntry {
  url: string
  size: number
}

/** The precache's entries less the files built from `UNCACHED_SOURCES` (by the Vite manifest). */
export function precached<T extends ManifestEntry>(
  entries: T[],
  viteManifest: Record<string, { file: string }>,
): T[] {
  const left = new Set(
    Object.entries(viteManifest)
      .filter(([source]) => UNCACHED_SOURCES.test(source))
      .map(([, chunk]) => chunk.file),
  )
  return entries.filter((entry) => !left.has(entry.url))
}

export function pwaPlugin(): Plugin[] {
  let outDir = 'dist'
  const whereBuilt: Plugin = {
    name: 'korvel-pwa-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  const icons = APP_ICONS.filter((icon) => icon.file !== 'icons/apple-touch-icon.png').map((icon) => ({
    src: `/${icon.file}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.source === 'maskable' ? 'maskable' : 'any',
  }))
  const touchIcon: Plugin = {
    name: 'korvel-touch-icon',
    // iOS takes its home screen icon from this link, not from the manifest
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
  }
  return [
    whereBuilt,
    touchIcon,
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // no worker in development: the dev server's modules change under it
      devOptions: { enabled: false },
      // the icons are among the files the precache finds in the build
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: APP_NAME,
        short_name: APP_NAME,
        description: 'Korvel会员：发现身边的好商家，购买消费券，到店出示核销码',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons,
      },
      workbox: {
        cacheId: CACHE_ID,
        // the scanner's decoder (wasm, 950 KB) stays out: redeeming needs the server anyway
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,ttf}'],
        manifestTransforms: [
          (entries) => {
            const viteManifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
            return { manifest: precached(entries, viteManifest), warnings: [] }
          },
        ],
        inlineWorkboxRuntime: true,
        // the first visit's later screens come from the precache as soon as it is filled
        clientsClaim: true,
        skipWaiting: false,
        // Screens are addressed by the hash: only the app's own page opens from the precache.
        // Every other address (the invitation landing page, the sandboxes) stays the server's.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [
          {
            // /assets pictures are the precache's; API replies are never cached
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: PICTURES_CACHE,
              expiration: { maxEntries: PICTURES_MAX, maxAgeSeconds: WEEK_SECONDS, purgeOnQuotaError: true },
              // an opaque reply (another origin, no CORS) costs megabytes of quota whatever its size
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
