// Settings of the demo server, from the environment with development defaults.

import { resolve } from 'node:path'

export const DATABASE_FILE_NAME = 'korvel.sqlite'

export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || '.data')
}

/** Uploaded pictures live beside the database, so that a reset removes both. */
export function uploadDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(dataDir(env), 'uploads')
}

export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024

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
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: dataDir(env),
    dbFile: databaseFile(env),
    uploadDir: uploadDir(env),
    uploadMaxBytes,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    demoPassword: env.DEMO_PASSWORD || '123456',
    smsSandbox: env.SMS_SANDBOX !== '0',
    logger: env.LOG === '1',
    ...readSignInConfig(env),
  }
}
