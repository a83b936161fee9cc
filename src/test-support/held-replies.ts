// Replies held back until a test answers them, in whatever order it likes: for replies that
// arrive late, or after a newer request's.

import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '../platform/types'
import { pathOf, reply, type FakePlatform } from './fake-platform'

interface Held {
  request: HttpRequest
  answer: (response: HttpResponse) => void
  fail: (error: Error) => void
}

export function holdReplies(fake: FakePlatform) {
  const held: Held[] = []
  fake.respond = (request) => new Promise((answer, fail) => held.push({ request, answer, fail }))

  function take(path: string, params: Record<string, unknown>): Held {
    const index = held.findIndex(
      (h) =>
        pathOf(h.request) === path &&
        Object.entries(params).every(([key, value]) => h.request.data?.[key] === value),
    )
    if (index < 0) throw new Error(`no request to ${path} with ${JSON.stringify(params)} is waiting`)
    return held.splice(index, 1)[0]!
  }

  return {
    /** the requests not answered yet, oldest first */
    waiting: () => held.map((h) => h.request),
    /**
     * Answers the oldest waiting request to `path` whose parameters include `params` with the
     * envelope `body`, then lets the app handle it.
     */
    async answer(path: string, params: Record<string, unknown>, body: unknown): Promise<void> {
      take(path, params).answer(reply(body))
      await flushPromises()
    },
    /** Lets that request fail as a network failure does. */
    async fail(path: string, params: Record<string, unknown>): Promise<void> {
      take(path, params).fail(new Error('network down'))
      await flushPromises()
    },
  }
}
