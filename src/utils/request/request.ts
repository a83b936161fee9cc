// The one way to the service's server. Screens only ever see accepted replies: a refusal or a
// missing sign-in leaves the caller's continuation unrun, and every failure is reported here.

import { num, text, type Reader } from '../../api/readers'
import type { Envelope } from '../../api/records'
import { usePlatform, type HttpMethod, type HttpRequest } from '../../platform'
import { NETWORK_TIMEOUT } from '../../routes'
import { KEYS } from '../../storage-keys'
import { useSessionStore } from '../../store/session'
import { serviceRequest } from './header'

export interface RequestDescription {
  /** the base address followed by the operation's path */
  url: string
  /** the operation's parameters: the query string for GET, the form body otherwise */
  data: object
  method: HttpMethod
  /** 1: show the loading indicator while the request runs */
  load: 0 | 1
  /** the operation needs a signed-in member */
  auth: boolean
  /** reads the reply's `data` as the record its callers read; undefined: the reply is unreadable */
  read?: Reader<unknown>
  /** told instead of the general text when the reply is unreadable */
  unreadable?: string
}

export const LOGIN_ROUTE = '/pages/public/login'

export const TEXT = {
  loading: '加载中',
  timeout: '网络连接超时',
  badReply: '服务器开小差了，请稍后再试',
  refused: '操作失败，请稍后再试',
} as const

/** No reply arrived. The user has already been told by a toast, so nothing needs to report it again. */
export class RequestFailure extends Error {
  override readonly cause: unknown
  constructor(url: string, cause: unknown) {
    super(`request to ${url} failed`, { cause })
    this.name = 'RequestFailure'
    this.cause = cause
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure
}

/** For `.catch`: a failed exchange was reported by the wrapper's toast; anything else is a fault. */
export function ignoreReported(error: unknown): void {
  if (!isRequestFailure(error)) throw error
}

// A refused or unsent operation: the caller's continuation must never run.
const never = <T>(): Promise<T> => new Promise<T>(() => {})

// The end of each exchange, whatever became of it, and whether its reply was accepted. A control
// that sends waits for this, since a refusal leaves the reply itself pending for ever.
const endings = new WeakMap<Promise<unknown>, Promise<boolean>>()

/**
 * Settles once the exchange behind `reply` is over: accepted, refused, unreadable, failed or
 * never sent for want of a sign-in. A promise that is not the wrapper's ends when it settles.
 */
export function exchangeOver(reply: Promise<unknown>): Promise<void> {
  return (endings.get(reply) ?? reply).then(
    () => undefined,
    () => undefined,
  )
}

export type Outcome<T> = { ok: true; value: T } | { ok: false }

/**
 * What became of `reply`, once its exchange is over: its value when it was accepted, else
 * `ok: false`, the member having been told why. A fault of the caller's own still rejects.
 */
export function outcomeOf<T>(reply: Promise<T>): Promise<Outcome<T>> {
  const settled = reply.then(
    (value): Outcome<T> => ({ ok: true, value }),
    (error: unknown): Outcome<T> => {
      ignoreReported(error)
      return { ok: false }
    },
  )
  const accepted = endings.get(reply)
  return accepted ? accepted.then((ok) => (ok ? settled : { ok: false })) : settled
}

/** `reply.then(map)` that still ends with the exchange behind `reply`, refused or not. */
export function mapReply<T, U>(reply: Promise<T>, map: (value: T) => U): Promise<U> {
  const mapped = reply.then(map)
  const accepted = endings.get(reply)
  if (accepted) endings.set(mapped, accepted)
  return mapped
}

// The envelope is the top-level JSON object; an error page, plain text or an empty body is not one.
function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

const filled = (value: unknown): string | undefined => {
  const read = text(value)
  return read?.trim() ? read : undefined
}

// The envelope as callers read it: texts are texts and numbers numbers, whatever the server sent.
function envelopeOf<T>(body: Record<string, unknown>, data: T): Envelope<T> {
  const envelope: Envelope<T> = {
    code: num(body.code) ?? text(body.code) ?? '',
    msg: text(body.msg) ?? '',
    data,
  }
  const status = num(body.status)
  if (status !== undefined) envelope.status = status
  if (body.message !== undefined) envelope.message = text(body.message) ?? ''
  return envelope
}

type Judged<T> =
  | { envelope: Envelope<T> }
  | { fault: 'notEnvelope' }
  | { fault: 'refused' | 'unreadable'; body: Record<string, unknown> }

/** What a reply's body is to its callers: the envelope they read, or why it is none. */
function judge<T>(body: unknown, read: Reader<unknown> | undefined): Judged<T> {
  if (!isObject(body)) return { fault: 'notEnvelope' }
  if (body.code === 0 || body.code === '0') return { fault: 'refused', body }
  const payload = read ? read(body.data) : body.data
  if (payload === undefined && read) return { fault: 'unreadable', body }
  return { envelope: envelopeOf(body, payload as T) }
}

/** What goes to the runtime for an operation: one form for `fetch` and `askAhead`, which must agree. */
function outgoing({ url, data, method }: RequestDescription, token: unknown): HttpRequest {
  // the parameters are a plain object of named values
  return { ...serviceRequest(url, method, data as Record<string, unknown>, token), timeout: NETWORK_TIMEOUT }
}

function request<T = unknown>(description: RequestDescription): Promise<Envelope<T>> {
  const platform = usePlatform()
  const { url, method, load, auth, read, unreadable } = description
  const toast = (title: string) => platform.showToast({ title, icon: 'none', duration: 2000 })

  if (load === 1) platform.showLoading({ title: TEXT.loading, mask: true })

  const token = platform.getStorageSync(KEYS.token)
  if (auth && !token) {
    if (load === 1) platform.hideLoading()
    useSessionStore().logout()
    platform.navigateTo(LOGIN_ROUTE)
    const unsent = never<Envelope<T>>()
    endings.set(unsent, Promise.resolve(false))
    return unsent
  }

  let end: (accepted: boolean) => void = () => {}
  const over = new Promise<boolean>((resolve) => (end = resolve))
  let accepted = false
  const result = new Promise<Envelope<T>>((resolve, reject) => {
    platform
      .request(outgoing(description, token))
      .then(
        ({ statusCode, data: body }) => {
          // The status decides nothing: the body is judged by its code alone.
          if (statusCode !== 200) console.log('接口通讯错误！', method, url, statusCode)
          if (load === 1) platform.hideLoading()
          const judged = judge<T>(body, read)
          if ('envelope' in judged) {
            accepted = true
            resolve(judged.envelope)
            return
          }
          if (judged.fault === 'notEnvelope') {
            console.warn('reply is not an envelope', method, url, statusCode, body)
            toast(TEXT.badReply)
          } else if (judged.fault === 'refused') {
            console.warn('refused', method, url, body)
            toast(filled(judged.body.msg) ?? TEXT.refused)
          } else {
            console.warn('reply is not the record its callers read', method, url, body)
            // a refusal under another code still carries the server's own words
            const words =
              num(judged.body.code) === 200
                ? undefined
                : (filled(judged.body.msg) ?? filled(judged.body.message))
            toast(words ?? unreadable ?? TEXT.badReply)
          }
        },
        (error: unknown) => {
          reject(new RequestFailure(url, error))
          if (load === 1) platform.hideLoading()
          platform.showToast({ title: TEXT.timeout, icon: 'none', duration: 3000 })
        },
      )
      // after the reply's own handling, so its continuation runs before the control is usable again
      .finally(() => end(accepted))
  })
  endings.set(result, over)
  return result
}

/**
 * Asks a read now for the same operation made soon after through `fetch`, which then takes its
 * reply: nothing is shown or told for it unless that request is made. Only reads are asked ahead,
 * and an operation that needs a sign-in only with one. `seen`, for an asker that goes on from
 * it, hears the envelope of a reply `fetch` would accept.
 */
export function askAhead<T = unknown>(
  description: RequestDescription,
  seen?: (envelope: Envelope<T>) => void,
): void {
  const platform = usePlatform()
  const token = platform.getStorageSync(KEYS.token)
  if (description.method !== 'GET' || (description.auth && !token)) return
  platform.requestAhead(
    outgoing(description, token),
    // read as `fetch` reads it: the asker hears only of a reply its request would have accepted
    seen &&
      ((reply) => {
        const judged = judge<T>(reply.data, description.read)
        if ('envelope' in judged) seen(judged.envelope)
      }),
  )
}

// `fetch` is the wrapper's documented name; written as `request` so it never hides the global here.
export { request as fetch }
