// The demo server: the API under /api, registered from the client's endpoint table, our own
// pictures under /files, the sandboxes, and (when built) the client itself on the same origin.
// The plumbing every route relies on is registered first, on the app itself (`http/`); then each
// area is a plugin of its own, registered the same way: `await app.register(area, options)`.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { clientFiles } from './client-files'
import { DEFAULT_ORDER_LIMITS, DEFAULT_SIGN_IN_LIMITS, type OrderLimits, type SignInLimits } from './config'
import { openDatabase } from './db'
import { refused } from './http/envelope'
import { publicBase } from './http/public-address'
import { requests } from './http/requests'
import { securityHeaders } from './http/security-headers'
import { sessions } from './http/session'
import { newOrderNumber } from './lib/order-codes'
import { OrderEvents } from './lib/order-events'
import { passwordHasher, type Passwords } from './lib/passwords'
import { DEFAULT_REFUND_DELAY_MS, DEV_PAY_SECRET, type PaymentSettings } from './lib/payments'
import { catalogueRoutes } from './routes/catalogue'
import { landingRoutes } from './routes/landing'
import { orderStreamRoutes } from './routes/order-stream'
import { qrPictureRoutes } from './routes/qr-pictures'
import {
  DEFAULT_UPLOAD_MAX_BYTES,
  DEFAULT_UPLOADS_PER_HOUR,
  uploadRoutes,
  UPLOADS_URL_PREFIX,
} from './routes/uploads'
import { geocoderSandboxRoutes } from './sandbox/geocoder'
import { paymentSandboxRoutes } from './sandbox/payments'
import { SmsSandbox, smsSandboxRoutes } from './sandbox/sms'

export interface AppOptions {
  /** SQLite file; ':memory:' in tests */
  dbFile: string
  /** the address the client reaches us at, for picture addresses; else taken from each request */
  publicBaseUrl?: string
  /** scheme and host of the page shared invitation links open, as the client's VITE_SHARE_URL; empty: ours */
  shareUrl?: string
  /** the built client, served on the same origin when it holds an index.html */
  clientDir?: string
  logger?: boolean
  /** exposes the SMS outbox at /sandbox/sms and the codes in the log (default on) */
  smsSandbox?: boolean
  /** the clock, in Unix milliseconds */
  now?: () => number
  /** password of the seeded demo accounts */
  demoPassword?: string
  /** where the SMS sandbox writes its log lines (default: the server log, or stdout without one) */
  smsLog?: (line: string) => void
  /** the folder of uploaded pictures; without one, a temporary folder removed on close */
  uploadDir?: string
  /** the largest picture an upload may carry, in bytes (default 5 MB) */
  uploadMaxBytes?: number
  /** how passwords are hashed (default: scrypt at the default cost) */
  passwords?: Passwords
  /** the limits on signing in and sending codes (default: `DEFAULT_SIGN_IN_LIMITS`) */
  signInLimits?: SignInLimits
  /** lets payments be prepared and settled through /sandbox/pay (default on) */
  paySandbox?: boolean
  /** signs the sandbox's payment fields (default: a development secret) */
  paySecret?: string
  /** how long a refund stays pending before it is paid back, in ms (default 60 s) */
  refundDelayMs?: number
  /** the most pictures one member may upload in an hour (default 20) */
  uploadsPerHour?: number
  /** host names besides loopback that picture addresses may be built on from a request's Host */
  allowedHosts?: readonly string[]
  /** what one member may hold unpaid and order per minute (default: `DEFAULT_ORDER_LIMITS`) */
  orderLimits?: OrderLimits
  /** draws an order number at a time (default: "KV", the time and six random digits) */
  orderNumber?: (now: number) => string
  /** offers each member the stream of their order changes (default on); off, it answers 404 */
  orderStream?: boolean
}

const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url))
// a built file that is gone (an older build's, after an update) is missing, not the app's page
const RESERVED_PREFIX = /^\/(api|assets|files|uploads|sandbox|amap|qrcode)(\/|$)/

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({ logger: options.logger ?? false })
  const passwords = options.passwords ?? passwordHasher()
  const db = openDatabase(options.dbFile, {
    demoPassword: options.demoPassword ?? '123456',
    hashPassword: passwords.hashSync,
    now: now(),
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  let uploadDir = options.uploadDir
  if (uploadDir) mkdirSync(uploadDir, { recursive: true, mode: 0o700 })
  else {
    const temporary = mkdtempSync(join(tmpdir(), 'korvel-uploads-'))
    app.addHook('onClose', async () => rmSync(temporary, { recursive: true, force: true }))
    uploadDir = temporary
  }
  const sms = new SmsSandbox(
    options.smsLog ?? ((line) => (options.logger ? app.log.info(line) : console.log(line))),
    options.smsSandbox ?? true,
  )

  const payments: PaymentSettings = {
    open: options.paySandbox ?? true,
    secret: options.paySecret ?? DEV_PAY_SECRET,
    refundDelayMs: options.refundDelayMs ?? DEFAULT_REFUND_DELAY_MS,
  }

  // Security headers on every reply, before any route is registered.
  await app.register(securityHeaders, { publicBaseUrl: options.publicBaseUrl })
  await app.register(requests, { logger: options.logger ?? false })

  const baseUrl = publicBase({
    publicBaseUrl: options.publicBaseUrl,
    allowedHosts: options.allowedHosts,
    listening: () => {
      const address = app.server.address()
      return typeof address === 'object' && address ? address : null
    },
  })

  await app.register(sessions, { db })
  const events = new OrderEvents()
  const limits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS
  const orderLimits = options.orderLimits ?? DEFAULT_ORDER_LIMITS
  await app.register(catalogueRoutes, {
    db,
    now,
    sms,
    passwords,
    limits,
    baseUrl,
    payments,
    ordersPerMinute: orderLimits.perMinute,
    events,
    orders: { unpaidMax: orderLimits.unpaidMax, newNumber: options.orderNumber ?? newOrderNumber },
  })
  await app.register(uploadRoutes, {
    db,
    now,
    dir: uploadDir,
    maxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    perHour: options.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR,
    address: (request, path) => baseUrl(request) + path,
  })
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/files/', decorateReply: false })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_URL_PREFIX,
    decorateReply: false,
    // members' pictures are served only as the picture type they were checked to be
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'")
    },
  })
  if (options.orderStream ?? true) await app.register(orderStreamRoutes, { now, events })
  await app.register(smsSandboxRoutes, { sandbox: sms })
  await app.register(paymentSandboxRoutes, { db, now, settings: payments })
  await app.register(qrPictureRoutes, { db, baseUrl, shareUrl: options.shareUrl ?? '' })
  await app.register(geocoderSandboxRoutes, {})
  await app.register(landingRoutes, { db })

  const clientDir = options.clientDir
  const serveClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'))
  if (serveClient) await app.register(clientFiles, { dir: clientDir })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    const isPage = request.method === 'GET' || request.method === 'HEAD'
    if (serveClient && isPage && !RESERVED_PREFIX.test(path)) {
      // Every screen's address opens the app, which then shows that screen.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false })
    }
    return reply.code(404).send(refused(path.startsWith('/api') ? '接口不存在' : '文件不存在'))
  })

  return app
}
