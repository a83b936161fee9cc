// How every request is read and how a failure is answered: form bodies, as the client sends them
// for POST, PUT and DELETE, and the envelope for a request we could not read or a fault of ours.

import type { FastifyInstance } from 'fastify'
import { appWide } from './app-wide'
import { refused } from './envelope'

export const requests = appWide(async (app: FastifyInstance, options: { logger: boolean }) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send(refused('请求格式不正确'))
    if (options.logger) request.log.error(error)
    else console.error(error)
    return reply.code(500).send(refused('服务器繁忙，请稍后再试'))
  })
})
