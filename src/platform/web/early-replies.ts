// Replies asked before the request that wants them is made: by the page's entry, for the reads the
// first screen makes while the app's code is still on its way, and by a screen for a read it is
// about to make (`requestAhead`). The identical request, soon after, takes the reply instead of
// asking again. Only the same method, address, headers and body are served, and once, so a request
// that differs in anything (another position, another member) goes to the server as it would have.

import type { HttpMethod, HttpRequest } from '../types'
import { onTheWire } from './form'

/** an early reply serves an identical request only this long after it was asked */
export const EARLY_REPLY_LIFETIME_MS = 10_000

interface EarlyReply {
  key: string
  response: Promise<Response>
  controller: AbortController
  expiry: ReturnType<typeof setTimeout>
}

const waiting: EarlyReply[] = []

// Early asks are built with the app's own code, so the same request is the same text: no address
// or header needs to be brought to one form first.
const keyOf = (
  method: HttpMethod,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
): string => JSON.stringify([method, url, header, body ?? null])

/**
 * Asks a read now, given as the app gives its requests to the runtime, for the app's first
 * identical request within the lifetime.
 */
export function askEarly({ method, url: address, data, header = {} }: HttpRequest): void {
  const { url, body } = onTheWire(method, address, data, header)
  const key = keyOf(method, url, header, body)
  // asked again before anyone took it (a tap and the screen it opens): the one on its way serves
  if (waiting.some((early) => early.key === key)) return
  const controller = new AbortController()
  const response = fetch(url, { method, headers: header, body, signal: controller.signal })
  // nobody may take it; a failure is then nobody's to hear of
  response.catch(() => {})
  const early: EarlyReply = {
    key,
    response,
    controller,
    // one nobody took is not worth its connection
    expiry: setTimeout(() => {
      waiting.splice(waiting.indexOf(early), 1)
      controller.abort()
    }, EARLY_REPLY_LIFETIME_MS),
  }
  waiting.push(early)
}

/**
 * The reply asked early for this very request, on the wire as `onTheWire` puts it, once; null
 * when there is none. `signal` then governs it as it would the caller's own fetch.
 */
export function takeEarly(
  method: HttpMethod,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<Response> | null {
  if (waiting.length === 0) return null
  const key = keyOf(method, url, header, body)
  const index = waiting.findIndex((early) => early.key === key)
  const early = waiting[index]
  if (!early) return null
  waiting.splice(index, 1)
  clearTimeout(early.expiry)
  if (signal.aborted) early.controller.abort()
  else signal.addEventListener('abort', () => early.controller.abort(), { once: true })
  return early.response
}
