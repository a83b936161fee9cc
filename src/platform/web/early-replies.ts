// Replies asked before the request that wants them is made: by the page's entry, for the reads the
// first screen makes while the app's code is still on its way, and by a screen for a read it is
// about to make (`requestAhead`). The identical request, soon after, takes the reply instead of
// asking again. Only the same method, address, headers and body are served, and once, so a request
// that differs in anything (another position, another member) goes to the server as it would have.

import type { HttpMethod, HttpRequest } from '../types'
import { onTheWire } from './form'

/** an early reply serves an identical request only this long after it was asked */
export const EARLY_REPLY_LIFETIME_MS = 10_000

/** a reply with its body read */
export interface ReadReply {
  status: number
  text: string
}

/** Reads a reply's body, which a reply asked early is as soon as it arrives. */
export const readReply = async (response: Response): Promise<ReadReply> => ({
  status: response.status,
  text: await response.text(),
})

interface EarlyReply {
  key: string
  /** rejects when no reply comes */
  reply: Promise<ReadReply>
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
 * identical request within the lifetime. `seen` hears the reply too, when one comes.
 */
export function askEarly(
  { method, url: address, data, header = {} }: HttpRequest,
  seen?: (reply: ReadReply) => void,
): void {
  const { url, body } = onTheWire(method, address, data, header)
  const key = keyOf(method, url, header, body)
  // asked again before anyone took it (a tap and the screen it opens): the one on its way serves
  let early = waiting.find((asked) => asked.key === key)
  if (!early) {
    const controller = new AbortController()
    const made: EarlyReply = {
      key,
      // the body is read as it comes, so the request that takes it waits for nothing more
      reply: fetch(url, { method, headers: header, body, signal: controller.signal }).then(readReply),
      controller,
      // one nobody took is not worth its connection
      expiry: setTimeout(() => {
        waiting.splice(waiting.indexOf(made), 1)
        controller.abort()
      }, EARLY_REPLY_LIFETIME_MS),
    }
    waiting.push(made)
    early = made
  }
  // nobody may take it; a failure is then nobody's to hear of
  early.reply.then(seen, () => {})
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
): Promise<ReadReply> | null {
  if (waiting.length === 0) return null
  const key = keyOf(method, url, header, body)
  const index = waiting.findIndex((early) => early.key === key)
  const early = waiting[index]
  if (!early) return null
  waiting.splice(index, 1)
  clearTimeout(early.expiry)
  if (signal.aborted) early.controller.abort()
  else signal.addEventListener('abort', () => early.controller.abort(), { once: true })
  return early.reply
}
