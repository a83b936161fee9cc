// Settings of the demo server, from the environment with development defaults.

import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { DEFAULT_REFUND_DELAY_MS, DEV_PAY_SECRET } from './lib/payments'

export const DATABASE_FILE_NAME = 'korvel.sqlite'

export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || '.data')
}

/** Uploaded pictures live beside the database, so that a reset removes both. */
export function uploadDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(dataDir(env), 'uploads')
}

export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const DEFAULT_UPLOADS_PER_HOUR = 20

/** Whether `host` names only this machine: the demo's open sandboxes are safe there alone. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(name)
  )
}

export function databaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(dataDir(env), DATABASE_FILE_NAME)
}

// The sign-in: the password hashing cost and the limits on signing in and sending codes.

/** log2 of scrypt's N for new password hashes */
export const DEFAULT_PASSWORD_COST = 17

/** Requests of each limited operation allowed per window; 0 lifts that limit. */
export interface SignInLimits {
  windowMs: number
  perAddress: number
  perNumber: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { windowMs: 60_000, perAddress: 30, perNumber: 10 }

/** What one member may ask for in orders; 0 lifts either limit. */
export interface OrderLimits {
  /** the most unpaid orders of each kind held at once: voucher orders, card orders, withdrawals */
  unpaidMax: number
  /** voucher orders, card orders and withdrawals together, per minute */
  perMinute: number
}

export const DEFAULT_ORDER_LIMITS: OrderLimits = { unpaidMax: 10, perMinute: 10 }

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  return value
}

export function readSignInConfig(env: NodeJS.ProcessEnv = process.env) {
  const limits = DEFAULT_SIGN_IN_LIMITS
  return {
    passwordCost: whole(env, 'PASSWORD_COST', DEFAULT_PASSWORD_COST, 10, 20),
    signInLimits: {
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', limits.windowMs / 1000, 1, 86_400) * 1000,
      perAddress: whole(env, 'RATE_LIMIT_PER_ADDRESS', limits.perAddress, 0, 1_000_000),
      perNumber: whole(env, 'RATE_LIMIT_PER_NUMBER', limits.perNumber, 0, 1_000_000),
    } satisfies SignInLimits,
  }
}

export function readConfig(env: NodeJS.ProcessEnv = process.env) {
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not "${env.PORT}"`)
  const uploadMaxBytes = env.UPLOAD_MAX_BYTES ? Number(env.UPLOAD_MAX_BYTES) : DEFAULT_UPLOAD_MAX_BYTES
  if (!Number.isSafeInteger(uploadMaxBytes) || uploadMaxBytes <= 0)
    throw new Error(`UPLOAD_MAX_BYTES must be a positive number of bytes, not "${env.UPLOAD_MAX_BYTES}"`)
  const uploadsPerHour = env.UPLOADS_PER_HOUR ? Number(env.UPLOADS_PER_HOUR) : DEFAULT_UPLOADS_PER_HOUR
  if (!Number.isSafeInteger(uploadsPerHour) || uploadsPerHour <= 0)
    throw new Error(`UPLOADS_PER_HOUR must be a positive whole number, not "${env.UPLOADS_PER_HOUR}"`)
  const host = env.HOST || '127.0.0.1'
  return {
    host,
    port,
    dataDir: dataDir(env),
    /** the built client the server serves */
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    dbFile: databaseFile(env),
    uploadDir: uploadDir(env),
    uploadMaxBytes,
    uploadsPerHour,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    shareUrl: env.SHARE_URL ?? '',
    /** host names (with or without a port) besides loopback that picture addresses may be built on */
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
    demoPassword: env.DEMO_PASSWORD || '123456',
    // Anyone who can read the outbox can take over any account, so off the loopback it is opt-in.
    smsSandbox: env.SMS_SANDBOX === '1' || (env.SMS_SANDBOX !== '0' && isLoopbackHost(host)),
    // Anyone who can reach the payment sandbox can pay any order for nothing: the same rule.
    paySandbox: env.PAY_SANDBOX === '1' || (env.PAY_SANDBOX !== '0' && isLoopbackHost(host)),
    paySecret: env.PAY_SECRET || DEV_PAY_SECRET,
    refundDelayMs: whole(env, 'REFUND_DELAY_SECONDS', DEFAULT_REFUND_DELAY_MS / 1000, 0, 30 * 86_400) * 1000,
    logger: env.LOG === '1',
    // a service may offer only the periodic ask; `0` shows the client's road without the stream
    orderStream: env.ORDER_STREAM !== '0',
    orderLimits: {
      unpaidMax: whole(env, 'UNPAID_ORDERS_MAX', DEFAULT_ORDER_LIMITS.unpaidMax, 0, 1_000_000),
      perMinute: whole(env, 'ORDERS_PER_MINUTE', DEFAULT_ORDER_LIMITS.perMinute, 0, 1_000_000),
    } satisfies OrderLimits,
    ...readSignInConfig(env),
  }
}

export type Config = ReturnType<typeof readConfig>

/** The data folder holds the sign-ins and members' pictures: only its owner may look in. */
export function createDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
}

/** What the start-up must shout about: settings that open the server to others. */
export function startWarnings(config: Pick<Config, 'host' | 'smsSandbox'>): string[] {
  if (!config.smsSandbox || isLoopbackHost(config.host)) return []
  return [
    `WARNING: SMS_SANDBOX=1 on ${config.host}: anyone who can reach this server can read every SMS code at /sandbox/sms and take over any account. Use it on a trusted network only.`,
  ]
}

/** The same for payments: an open sandbox or the development secret off the loopback. */
export function paymentWarnings(config: Pick<Config, 'host' | 'paySandbox' | 'paySecret'>): string[] {
  if (isLoopbackHost(config.host)) return []
  const warnings: string[] = []
  if (config.paySandbox)
    warnings.push(
      `WARNING: PAY_SANDBOX=1 on ${config.host}: anyone who can reach this server can pay any order for nothing at /sandbox/pay. Use it on a trusted network only.`,
    )
  if (config.paySecret === DEV_PAY_SECRET)
    warnings.push(
      `WARNING: PAY_SECRET is not set: payments on ${config.host} are signed with the development secret.`,
    )
  return warnings
}
