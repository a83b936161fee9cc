// The built client: its files go out as the build compressed them (brotli or gzip, as the
// browser accepts), the content-hashed ones under /assets cached for a year, the app's icons for a
// day, everything else (index.html above all) checked again on every use.

import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { appWide } from './http/app-wide'

const HASHED_CACHE = 'public, max-age=31536000, immutable'
const UNHASHED_CACHE = 'no-cache'
// Chromium fetches the page's icon again at every change of screen, in full: kept a day, it comes
// from the cache instead. A new icon may take that long to show.
const ICON_CACHE = 'public, max-age=86400'

// on the app itself: the fallback for the screens' addresses answers with its `sendFile`
export const clientFiles = appWide(async (app: FastifyInstance, { dir }: { dir: string }) => {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const path = relative(dir, file)
      const cache = path.startsWith(`assets${sep}`)
        ? HASHED_CACHE
        : path.startsWith(`icons${sep}`)
          ? ICON_CACHE
          : UNHASHED_CACHE
      reply.header('cache-control', cache)
    },
  })
})
