// The member's stream of order changes, so a code on screen turns to redeemed the moment staff
// scan it. Signed in by the `token` header, as the operations are: never by the address, which
// logs keep. A stream lasts a few minutes at most; the client opens the next one, and the token
// is judged again each time.

import type { FastifyInstance } from 'fastify'
import { ORDER_STREAM_PATH } from '../../src/api/catalogue'
import { refused } from '../http/envelope'
import type { OrderEvents } from '../lib/order-events'

export interface OrderStreamOptions {
  now: () => number
  events: OrderEvents
  /** ms between the comments that keep idle proxies from closing the stream */
  keepAliveMs?: number
  /** ms after which the stream ends */
  lifetimeMs?: number
}

export const ORDER_STREAM_URL = '/api' + ORDER_STREAM_PATH

export async function orderStreamRoutes(app: FastifyInstance, options: OrderStreamOptions): Promise<void> {
  const { now, events, keepAliveMs = 15_000, lifetimeMs = 5 * 60_000 } = options
  const open = new Set<() => void>()
  // a stopping server ends its streams instead of waiting for them
  app.addHook('preClose', async () => {
    for (const close of [...open]) close()
  })
  app.get(ORDER_STREAM_URL, (request, reply) => {
    const { member, refusal } = request.session(now())
    if (!member) return reply.code(401).send(refused(refusal))
    // written by hand from here on; the headers set so far (the security ones) go with it
    reply.hijack()
    const response = reply.raw
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) response.setHeader(name, value)
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    })
    const stopListening = events.subscribe(member.id, (change) => {
      response.write(`event: order\ndata: ${JSON.stringify(change)}\n\n`)
    })
    const ping = setInterval(() => response.write(': ping\n\n'), keepAliveMs)
    const end = setTimeout(() => close(), lifetimeMs)
    const close = (): void => {
      if (!open.delete(close)) return
      stopListening()
      clearInterval(ping)
      clearTimeout(end)
      response.end()
    }
    open.add(close)
    // the socket going away (the screen hid, the phone went offline) ends it all
    response.on('close', close)
    // a first line at once, so the client knows the stream is open before any change comes
    response.write(': open\n\n')
  })
}
