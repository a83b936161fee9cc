// One route per entry of the client's endpoint table, each driving that key's handler: the
// parameters gathered and checked, the caller's session read, the outcome put in the envelope.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { catalogue, type Endpoint, type OperationKey } from '../../src/api/catalogue'
import type { Db } from '../db'
import { accepted, Refusal, refused, type Envelope } from '../lib/envelope'
import type { SmsSandbox } from '../sandbox/sms'
import { handlers } from '.'
import type { Context, Outcome } from './types'

export interface CatalogueOptions {
  db: Db
  now: () => number
  sms: SmsSandbox
  /** the address the client reached us at, without a trailing slash */
  baseUrl: (request: FastifyRequest) => string
}

// The handlers are typed per key; here they are driven from the table, key by key.
interface AnyHandler {
  input: z.ZodType<unknown>
  run: (ctx: Context<OperationKey>, input: unknown) => Outcome<unknown> | Promise<Outcome<unknown>>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A plugin: `app.register(catalogueRoutes, options)`, after `decorateSession`. */
export async function catalogueRoutes(app: FastifyInstance, options: CatalogueOptions): Promise<void> {
  const { db, now, sms } = options
  for (const key of Object.keys(catalogue) as OperationKey[]) {
    const entry: Endpoint = catalogue[key]
    const handler = handlers[key] as AnyHandler | undefined
    app.route({
      method: entry.method,
      url: '/api' + entry.path + (entry.pathId ? ':id' : ''),
      handler: async (request): Promise<Envelope> => {
        if (!handler) return refused('暂未开放')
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
        const base = options.baseUrl(request)
        const ctx: Context<OperationKey> = {
          db,
          now: at,
          member,
          sms,
          log: request.log,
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
