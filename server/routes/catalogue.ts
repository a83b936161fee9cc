// One route per entry of the client's endpoint table, each driving that key's handler: the
// parameters gathered and checked, the caller's session read, the outcome put in the envelope.
// The operations that sign in or send codes are also limited per address and per mobile number.

import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { catalogue, type Endpoint, type OperationKey } from '../../src/api/catalogue'
import type { SignInLimits } from '../config'
import type { Db } from '../db/types'
import { accepted, refused, type Envelope } from '../http/envelope'
import { Refusal } from '../lib/refusal'
import type { OrderEvents } from '../lib/order-events'
import type { NewOrderRules } from '../lib/order-codes'
import type { Passwords } from '../lib/passwords'
import type { PaymentSettings } from '../lib/payments'
import type { SmsSandbox } from '../sandbox/sms'
import { handlers } from '.'
import type { Context, Outcome } from './types'

export interface CatalogueOptions {
  db: Db
  now: () => number
  sms: SmsSandbox
  passwords: Passwords
  limits: SignInLimits
  payments: PaymentSettings
  orders: NewOrderRules
  /** orders one member may make per minute, of every kind together; 0 lifts the limit */
  ordersPerMinute: number
  /** the address the client reached us at, without a trailing slash */
  baseUrl: (request: FastifyRequest) => string
  events: OrderEvents
}

// The handlers are typed per key; here they are driven from the table, key by key.
interface AnyHandler {
  input: z.ZodType<unknown>
  run: (ctx: Context<OperationKey>, input: unknown) => Outcome<unknown> | Promise<Outcome<unknown>>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What a guesser or a sprayer would call: each limited per address and per mobile number. */
export const LIMITED_OPERATIONS = [
  'login',
  'sms',
  'register',
  'forgot',
  'membermobile',
] as const satisfies readonly OperationKey[]
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** What makes an order: limited per member, all of them on one count. */
export const ORDERING_OPERATIONS = [
  'orderadd',
  'ordervip',
  'orderwithdraw',
] as const satisfies readonly OperationKey[]

const mobileOf = (request: FastifyRequest) => {
  const body = isRecord(request.body) ? request.body : {}
  const query = isRecord(request.query) ? request.query : {}
  return String(body.mobile ?? query.mobile ?? '').trim()
}

type Limiter = (request: FastifyRequest) => Promise<boolean>

/** A check that counts the request and tells whether it is over `max` in the window; none at 0. */
function limiter(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
  keyOf: (request: FastifyRequest) => string,
): Limiter {
  if (max <= 0) return async () => false
  const check = app.createRateLimit({ max, timeWindow, keyGenerator: keyOf })
  return async (request) => {
    const limit = await check(request)
    return !limit.isAllowed && limit.isExceeded
  }
}

/** A plugin: `app.register(catalogueRoutes, options)`, after `sessions`. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueOptions): Promise<void> {
  const { db, now, sms, passwords, limits, payments, orders } = options
  // The API's replies compressed: a page of merchants is several kilobytes a slow phone
  // connection waits for. The built client's files are compressed at build time instead.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(fastifyRateLimit, { global: false })
  // the caller is signed in by then: the count is the member's, whichever address they use
  const byMember = limiter(
    app,
    options.ordersPerMinute,
    60_000,
    (r) => `orders ${r.session(now()).member?.id ?? r.ip}`,
  )

  for (const key of Object.keys(catalogue) as OperationKey[]) {
    const entry: Endpoint = catalogue[key]
    const handler = handlers[key] as AnyHandler | undefined
    const limited = (LIMITED_OPERATIONS as readonly OperationKey[]).includes(key)
    const ordering = (ORDERING_OPERATIONS as readonly OperationKey[]).includes(key)
    const byAddress = limiter(app, limited ? limits.perAddress : 0, limits.windowMs, (r) => `${key} ${r.ip}`)
    const byNumber = limiter(
      app,
      limited ? limits.perNumber : 0,
      limits.windowMs,
      (r) => `${key} #${mobileOf(r)}`,
    )
    app.route({
      method: entry.method,
      url: '/api' + entry.path + (entry.pathId ? ':id' : ''),
      handler: async (request): Promise<Envelope> => {
        if (!handler) return refused('暂未开放')
        if (await byAddress(request)) return refused(TOO_OFTEN)
        const query = isRecord(request.query) ? request.query : {}
        const body = isRecord(request.body) ? request.body : {}
        const params = isRecord(request.params) ? request.params : {}
        const raw = entry.method === 'GET' ? query : { ...query, ...body }
        if (entry.pathId) raw.id = params.id

        const at = now()
        const { member, refusal } = request.session(at)
        if (entry.auth && !member) return refused(refusal ?? '')

        const parsed = handler.input.safeParse(raw)
        if (!parsed.success) return refused(parsed.error.issues[0]?.message ?? '参数错误')
        // counted once the number is known to be one, so a typo does not use up the owner's tries
        if (await byNumber(request)) return refused(TOO_OFTEN)
        if (ordering && (await byMember(request))) return refused(TOO_OFTEN)
        const base = options.baseUrl(request)
        const ctx: Context<OperationKey> = {
          db,
          now: at,
          member,
          sms,
          passwords,
          payments,
          log: request.log,
          ip: request.ip,
          orders,
          events: options.events,
          url: (path) =>
            /^[a-z]+:\/\//i.test(path) ? path : base + (path.startsWith('/') ? '' : '/') + path,
        }
        try {
          const outcome = await handler.run(ctx, parsed.data)
          return accepted(outcome.data ?? null, outcome.msg ?? '', outcome.extra)
        } catch (error) {
          if (error instanceof Refusal) return refused(error.msg)
          throw error
        }
      },
    })
  }
}
