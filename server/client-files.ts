// The built client: its files go out as the build compressed them (brotli or gzip, as the
// browser accepts), the content-hashed ones under /assets cached for a year, everything else
// (index.html above all) checked again on every use.

import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { appWide } from './http/app-wide'

const HASHED_CACHE = 'public, max-age=31536000, immutable'
const UNHASHED_CACHE = 'no-cache'

// on the app itself: the fallback for the screens' addresses answers with its `sendFile`
export const clientFiles = appWide(async (app: FastifyInstance, { dir }: { dir: string }) => {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const hashed = relative(dir, file).startsWith(`assets${sep}`)
      reply.header('cache-control', hashed ? HASHED_CACHE : UNHASHED_CACHE)
    },
  })
})
