import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { catalogue, OperationKey, Params, Reply } from '../../src/api/catalogue'
import type { Db } from '../db/types'
import type { MemberRow } from '../lib/members'
import type { OrderEvents } from '../lib/order-events'
import type { NewOrderRules } from '../lib/order-codes'
import type { Passwords } from '../lib/passwords'
import type { PaymentSettings } from '../lib/payments'
import type { SmsSandbox } from '../sandbox/sms'

// Parameters arrive as texts; after coercion every literal or id type is a plain number or text.
type Widen<V> = [V] extends [string] ? string : [V] extends [number | string] ? number : V

type WidenAll<T> = T extends unknown ? { [P in keyof T]: Widen<Exclude<T[P], undefined>> } : never

/** The parameters of an operation as its handler receives them, after validation; one shape per
 * way of calling it where the callers send different sets (`memberedit`). */
export type Input<K extends OperationKey> = WidenAll<Params<K>>

export interface Context<K extends OperationKey> {
  db: Db
  now: number
  /** the signed-in member: always there for operations that need one, else when the token is valid */
  member: (typeof catalogue)[K]['auth'] extends true ? MemberRow : MemberRow | null
  /** a stored path such as "/files/pictures/a.svg" as a full address; other addresses unchanged */
  url: (path: string) => string
  sms: SmsSandbox
  passwords: Passwords
  /** the payment sandbox's switch, secret and refund delay */
  payments: PaymentSettings
  log: FastifyBaseLogger
  /** how new orders are made: the cap on unpaid ones, their numbers */
  orders: NewOrderRules
  /** the address the request came from */
  ip: string
  /** tells an order's owner of its changes on their open streams */
  events: OrderEvents
}

export interface Outcome<T> {
  data: T
  msg?: string
  /** further envelope fields some callers read (`status`, `message`) */
  extra?: { status?: number; message?: string }
}

export interface Handler<K extends OperationKey> {
  input: z.ZodType<Input<K>>
  run: (ctx: Context<K>, input: Input<K>) => Outcome<Reply<K>> | Promise<Outcome<Reply<K>>>
}

/** The handlers of one area of the catalogue, by key. */
export type Handlers = { [K in OperationKey]?: Handler<K> }
