// The one way to the service's server. Screens only ever see accepted replies: a refusal or a
// missing sign-in leaves the caller's continuation unrun, and every failure is reported here.

import type { Envelope } from '../../api/records'
import { usePlatform, type HttpMethod } from '../../platform'
import { NETWORK_TIMEOUT } from '../../routes'
import { KEYS } from '../../storage-keys'
import { useSessionStore } from '../../store/session'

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
}

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
export const LOGIN_ROUTE = '/pages/public/login'

export const TEXT = {
  loading: '加载中',
  timeout: '网络连接超时',
  badReply: '服务器开小差了，请稍后再试',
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

// The end of each exchange, whatever became of it. A control that sends waits for this, since a
// refusal leaves the reply itself pending for ever.
const endings = new WeakMap<Promise<unknown>, Promise<void>>()

/**
 * Settles once the exchange behind `reply` is over: accepted, refused, unreadable, failed or
 * never sent for want of a sign-in. A promise that is not the wrapper's ends when it settles.
 */
export function exchangeOver(reply: Promise<unknown>): Promise<void> {
  return (
    endings.get(reply) ??
    reply.then(
      () => undefined,
      () => undefined,
    )
  )
}

/** `reply.then(map)` that still ends with the exchange behind `reply`, refused or not. */
export function mapReply<T, U>(reply: Promise<T>, map: (value: T) => U): Promise<U> {
  const mapped = reply.then(map)
  endings.set(mapped, exchangeOver(reply))
  return mapped
}

// The envelope is the top-level JSON object; an error page, plain text or an empty body is not one.
function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

export function fetch<T = unknown>(description: RequestDescription): Promise<Envelope<T>> {
  const platform = usePlatform()
  const { url, data, method, load, auth } = description

  if (load === 1) platform.showLoading({ title: TEXT.loading, mask: true })

  const token = platform.getStorageSync(KEYS.token)
  if (auth && !token) {
    if (load === 1) platform.hideLoading()
    useSessionStore().logout()
    platform.navigateTo(LOGIN_ROUTE)
    const unsent = never<Envelope<T>>()
    endings.set(unsent, Promise.resolve())
    return unsent
  }

  let end: () => void = () => {}
  const over = new Promise<void>((resolve) => (end = resolve))
  const result = new Promise<Envelope<T>>((resolve, reject) => {
    platform
      .request({
        url,
        method,
        // the parameters are a plain object of named values
        data: data as Record<string, unknown>,
        header: { 'content-type': CONTENT_TYPE, token: token ? String(token) : '' },
        timeout: NETWORK_TIMEOUT,
      })
      .then(
        ({ statusCode, data: body }) => {
          // The status decides nothing: the body is judged by its code alone.
          if (statusCode !== 200) console.log('接口通讯错误！', method, url, statusCode)
          if (load === 1) platform.hideLoading()
          if (!isObject(body)) {
            console.warn('reply is not an envelope', method, url, statusCode, body)
            platform.showToast({ title: TEXT.badReply, icon: 'none', duration: 2000 })
            return
          }
          if (body.code === 0 || body.code === '0') {
            console.warn('refused', method, url, body)
            platform.showToast({ title: String(body.msg ?? ''), icon: 'none', duration: 2000 })
            return
          }
          resolve(body as unknown as Envelope<T>)
        },
        (error: unknown) => {
          reject(new RequestFailure(url, error))
          if (load === 1) platform.hideLoading()
          platform.showToast({ title: TEXT.timeout, icon: 'none', duration: 3000 })
        },
      )
      // after the reply's own handling, so its continuation runs before the control is usable again
      .finally(() => end())
  })
  endings.set(result, over)
  return result
}
