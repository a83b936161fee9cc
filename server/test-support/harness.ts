// Builds the app on a fresh in-memory database with a hand-driven clock, and calls operations by
// catalogue key the way the client does: form bodies, query strings and the `token` header.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { catalogue, type OperationKey } from '../../src/api/catalogue'
import { buildApp, type AppOptions } from '../app'
import { DEFAULT_ORDER_LIMITS } from '../config'
import type { Envelope } from '../http/envelope'
import { passwordHasher } from '../lib/passwords'
import type { SmsMessage } from '../sandbox/sms'

export const DEMO = {
  member: '13800000001',
  vip: '13800000002',
  staff: '13800000003',
  applicant: '13800000004',
  password: '123456',
} as const

/** scrypt at N = 2^10: tests hash often and need no real cost */
export const TEST_PASSWORD_COST = 10

/** the limits lifted, for tests that sign in more often than a person would */
export const NO_LIMITS = { windowMs: 60_000, perAddress: 0, perNumber: 0 }

/** orders per minute lifted, since the tests order faster than a person; the cap on unpaid ones stays */
export const ORDER_LIMITS = { ...DEFAULT_ORDER_LIMITS, perMinute: 0 }

export const NO_REGION = { province: '', city: '', area: '', street: '' }

export interface Reply {
  status: number
  body: Envelope
}

/** One part of a multipart upload: a form field, or a file when it has a `filename`. */
export interface UploadPart {
  field: string
  content: Buffer | string
  filename?: string
  type?: string
}

/** The picture upload as a browser's FormData sends it: fields first, then the file. */
export function uploadParts(
  file: Buffer | string,
  filename = 'upload.png',
  type = 'image/png',
): UploadPart[] {
  return [
    { field: 'thumb_mode', content: '1' },
    { field: 'files', content: file, filename, type },
  ]
}

export function multipartBody(parts: UploadPart[]): { payload: Buffer; contentType: string } {
  const boundary = `----korvel${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type =
      part.filename === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${file}${type}\r\n\r\n`,
      ),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface Harness {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  smsLog: string[]
  /** `from`: the caller's address (default 127.0.0.1) */
  call(
    key: OperationKey,
    params?: Record<string, string | number>,
    token?: string,
    from?: string,
  ): Promise<Reply>
  signIn(mobile: string, password?: string): Promise<string>
  /** POST /api/uploads as the upload component sends it */
  upload(parts: UploadPart[], token?: string): Promise<Reply>
  /** the newest code the SMS sandbox sent to `mobile` */
  lastCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export function formBody(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

export async function startApp(options: Partial<AppOptions> = {}): Promise<Harness> {
  const clock = {
    now: Date.UTC(2024, 4, 1, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const smsLog: string[] = []
  const app = await buildApp({
    dbFile: ':memory:',
    now: () => clock.now,
    smsLog: (line) => smsLog.push(line),
    passwords: passwordHasher(TEST_PASSWORD_COST),
    signInLimits: NO_LIMITS,
    orderLimits: ORDER_LIMITS,
    ...options,
  })

  const call: Harness['call'] = async (key, params = {}, token = '', from = '127.0.0.1') => {
    const entry = catalogue[key]
    const path = '/api' + entry.path + ('pathId' in entry ? String(params.id ?? '') : '')
    const headers = { token, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
    const response =
      entry.method === 'GET'
        ? await app.inject({
            method: 'GET',
            url: path,
            query: formBody(params),
            headers,
            remoteAddress: from,
          })
        : await app.inject({
            method: entry.method,
            url: path,
            payload: formBody(params),
            headers,
            remoteAddress: from,
          })
    return { status: response.statusCode, body: response.json<Envelope>() }
  }

  return {
    app,
    clock,
    smsLog,
    call,
    async signIn(mobile, password = DEMO.password) {
      const { body } = await call('login', { mobile, password, ...NO_REGION })
      if (body.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${body.msg}`)
      return (body.data as { token: string }).token
    },
    async upload(parts, token = '') {
      const { payload, contentType } = multipartBody(parts)
      const response = await app.inject({
        method: 'POST',
        url: '/api/uploads',
        payload,
        headers: { token, 'content-type': contentType },
      })
      return { status: response.statusCode, body: response.json<Envelope>() }
    },
    async lastCode(mobile) {
      const response = await app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile } })
      const newest = response.json<{ messages: SmsMessage[] }>().messages[0]
      if (!newest) throw new Error(`no code was sent to ${mobile}`)
      return newest.code
    },
    close: () => app.close(),
  }
}
