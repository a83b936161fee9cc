// Holds one reply until another request has left the page: shows that the page asks the second
// without waiting for the first.

import type { Page } from '@playwright/test'

const LONGEST_HOLD_MS = 2500

export interface HeldCount {
  /** requests to the path, in all */
  requests: number
  /** whether the held reply was let go because the path was asked (not for want of it) */
  askedWhileHeld?: boolean
}

/** Holds the replies of `held` until a request to `path` is sent, or 2.5 s have passed. */
export async function holdUntilAsked(page: Page, held: RegExp, path: string): Promise<HeldCount> {
  const count: HeldCount = { requests: 0 }
  let sent!: () => void
  const asked = new Promise<boolean>((done) => (sent = () => done(true)))
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== path) return
    count.requests += 1
    sent()
  })
  await page.route(held, async (route) => {
    count.askedWhileHeld = await Promise.race([
      asked,
      new Promise<boolean>((done) => setTimeout(() => done(false), LONGEST_HOLD_MS)),
    ])
    await route.continue()
  })
  return count
}
