/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compressPlugin } from './scripts/vite/compress-plugin'
import { APP_MODULE, FIRST_SCREENS, PAGE_ENTRY, PREFETCHED_SCREENS } from './scripts/vite/first-screens'
import { iconsPlugin } from './scripts/vite/icons-plugin'
import { localFontsPlugin } from './scripts/vite/local-fonts-plugin'
import { pwaPlugin } from './scripts/vite/pwa-plugin'
import { regionsPlugin } from './scripts/vite/regions-plugin'
import { screenChunksPlugin } from './scripts/vite/screen-chunks-plugin'
import { vantComponents } from './scripts/vite/vant-components'
import { vantIconsPlugin } from './scripts/vite/vant-icons-plugin'
import { versionPlugin } from './scripts/vite/version-plugin'

/**
 * The development server passes the proxied paths on to this address. `??` falls back only when
 * the variable is unset, so an empty one is kept as it is.
 */
const apiTarget = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8787'
/**
 * Worked out once and given to both `__BUILD_ID__` and `versionPlugin`, so the two agree within a
 * build. Without `BUILD_ID` it is the current time, which makes each run's id different.
 */
const buildId = process.env.BUILD_ID ?? new Date().toISOString()

/**
 * `define` pastes its values in as source text, so the build id goes through `JSON.stringify` to
 * arrive as a quoted string. In `assetsInlineLimit`, false keeps a picture as a file, while
 * undefined leaves other assets to Vite's usual size limit. Both test projects extend this
 * configuration, plugins and the `@` alias included, and differ in their files and environment:
 * client tests and those under `scripts` get a simulated DOM, server tests plain Node.
 */
export default defineConfig({
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  plugins: [
    iconsPlugin(),
    localFontsPlugin(),
    regionsPlugin(),
    versionPlugin(buildId),
    vue(),
    // Only Vant's components are resolved automatically; our own are imported where used.
    Components({ resolvers: [vantComponents()], dirs: [], dts: 'src/components.d.ts' }),
    vantIconsPlugin(fileURLToPath(new URL('.', import.meta.url))),
    screenChunksPlugin({
      entry: PAGE_ENTRY,
      app: APP_MODULE,
      first: FIRST_SCREENS,
      prefetch: [...PREFETCHED_SCREENS],
    }),
    pwaPlugin(),
    compressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/files': apiTarget,
      '/sandbox': apiTarget,
      '/amap': apiTarget,
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // every browser the target allows fetches module preloads itself
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined, the tab bar's and the screens' pictures would ride in the
    // first page's JavaScript, uncached and base64-inflated.
    assetsInlineLimit: (file) => (/\.(png|jpe?g|svg|webp|gif)$/.test(file) ? false : undefined),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
