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
  }
}
