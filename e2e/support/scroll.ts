// Reaching the end of a screen's list the way a finger does, so that the screen's bottom event fires.

import type { Locator } from '@playwright/test'

/** Scrolls the screen's list to its end from a little above it. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  const body = screen.locator('[data-screen-body]')
  await body.evaluate((el) => (el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 300)))
  await body.evaluate(
    (el) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          el.scrollTop = el.scrollHeight
          done()
        }),
      ),
  )
}
