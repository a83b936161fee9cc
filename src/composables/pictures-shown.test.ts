/* eslint-disable no-restricted-globals -- the pictures are elements the test makes */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { picturesShown } from './pictures-shown'

/**
 * Builds a detached root with one `.p` image per given function. Replacing `decode` on the element
 * lets a test say when, and whether, that picture settles.
 */
function pictures(...decodes: (() => Promise<void>)[]) {
  const root = document.createElement('div')
  for (const decode of decodes) {
    const picture = document.createElement('img')
    picture.className = 'p'
    picture.decode = decode
    root.append(picture)
  }
  // a picture that is not asked for must not be waited for
  root.append(Object.assign(document.createElement('img'), { decode: () => new Promise(() => {}) }))
  return root
}

describe('picturesShown', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('resolves once every picture is decoded or has failed, not before', async () => {
    let finish!: () => void
    const last = new Promise<void>((done) => (finish = done))
    let shown = false
    const done = picturesShown(
      pictures(
        () => Promise.resolve(),
        () => Promise.reject(new Error('broken')),
        () => last,
      ),
      '.p',
      60_000,
    ).then(() => (shown = true))
    // Two microtask turns give the resolved and the rejected decode time to settle; the third
    // still holds `Promise.all` back, so nothing may have been reported yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toBe(false)
    finish()
    await done
    expect(shown).toBe(true)
  })

  it('gives up on a picture that never comes after the limit', async () => {
    vi.useFakeTimers()
    let shown = false
    const done = picturesShown(
      pictures(() => new Promise(() => {})),
      '.p',
      1500,
    ).then(() => (shown = true))
    // At 1499 ms of the 1500 the race is still open, and one more millisecond fires the timer that
    // wins it, as this decode never settles.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toBe(true)
    await done
  })

  it('resolves at once with nothing to wait for', async () => {
    // A null root and a root without a `.p` picture both give an empty list, so only the wait for
    // a paint is left.
    await expect(picturesShown(null, '.p', 60_000)).resolves.toBeUndefined()
    await expect(picturesShown(pictures(), '.p', 60_000)).resolves.toBeUndefined()
  })
})
