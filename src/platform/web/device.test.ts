/*
 * Exercises the browser device through the globals it calls: share and clipboard on a stubbed
 * navigator, the document's copy command, fetch and link clicks for saving, and geolocation with
 * its permission query. The stubs go up before the device is used and come down after the test.
 * Refusals are caught into a value and checked to be a PlatformFailure, so a call that wrongly
 * succeeds fails the test too. The position tests answer the fixes they start, because a fix under
 * way is shared with whoever asks next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure, type ShareOptions, type ToastOptions } from '../types'
import { testDevice } from './test-device'
import { LINK_COPIED } from './device'
import { fixPositionEarly } from './position'

const SHARED: ShareOptions = {
  scene: 'session',
  title: 'Korvel生活',
  summary: 'Korvel生活',
  href: 'https://app.example.com/wap/other/register?id=5',
}

function setup({
  share,
  writeText,
}: {
  share?: (data: ShareData) => Promise<void>
  writeText: (text: string) => Promise<void>
}) {
  const toasts: ToastOptions[] = []
  const shareSpy = share && vi.fn(share)
  const writeSpy = vi.fn(writeText)
  // `share` is left out of the stub altogether when not given, since the device decides by whether
  // `navigator.share` is a function.
  vi.stubGlobal('navigator', { ...(shareSpy ? { share: shareSpy } : {}), clipboard: { writeText: writeSpy } })
  const device = testDevice((toast) => toasts.push(toast))
  return { device, toasts, shareSpy, writeSpy }
}

afterEach(() => vi.unstubAllGlobals())

describe('share in a browser', () => {
  it('hands the link to the Web Share API where there is one, and copies nothing', async () => {
    const { device, toasts, shareSpy, writeSpy } = setup({
      share: () => Promise.resolve(),
      writeText: () => Promise.resolve(),
    })
    await device.share(SHARED)
    expect(shareSpy).toHaveBeenCalledWith({ title: 'Korvel生活', text: 'Korvel生活', url: SHARED.href })
    expect(writeSpy).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  // Both rows end in the copy: the first skips the share branch, the second enters it and falls
  // through, because only an AbortError is turned into a cancellation.
  it.each([
    ['without the Web Share API', undefined],
    [
      'when the Web Share API refuses',
      () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    ],
  ])('%s: copies the link and says so', async (_case, share) => {
    const { device, toasts, writeSpy } = setup({ share, writeText: () => Promise.resolve() })
    await device.share(SHARED)
    expect(writeSpy).toHaveBeenCalledWith(SHARED.href)
    expect(toasts).toEqual([expect.objectContaining({ title: LINK_COPIED, icon: 'none' })])
  })

  it('a member who closes the share panel cancels: nothing is copied or said', async () => {
    const { device, toasts, writeSpy } = setup({
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      writeText: () => Promise.resolve(),
    })
    const failure = await device.share(SHARED).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PlatformFailure)
    expect((failure as PlatformFailure).reason).toBe('cancel')
    expect(writeSpy).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the clipboard in a browser', () => {
  const refusing = () => Promise.reject(new DOMException('no', 'NotAllowedError'))
  // happy-dom has no copy command: a test gives the document one of its own
  function copyCommand(answer: boolean | undefined) {
    // `true` and `false` are the command's own answers; `undefined` defines no command, so calling
    // it throws a TypeError, which `copyText` swallows and treats as not copied.
    const exec = vi.fn(() => answer)
    if (answer !== undefined)
      Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    return exec
  }
  // Works because the property was defined as configurable; a command left on the document would
  // decide the next test's fallback.
  afterEach(() => Reflect.deleteProperty(document, 'execCommand'))

  it('writes the text through the Clipboard API', async () => {
    const { device, writeSpy } = setup({ writeText: () => Promise.resolve() })
    // The command would succeed if asked, so its silence shows the fallback was not reached.
    const exec = copyCommand(true)
    await device.setClipboardData('KV0002')
    expect(writeSpy).toHaveBeenCalledWith('KV0002')
    expect(exec).not.toHaveBeenCalled()
  })

  it('falls back to the copy command where the Clipboard API is refused', async () => {
    const { device } = setup({ writeText: refusing })
    const exec = copyCommand(true)
    await expect(device.setClipboardData('KV0002')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
  })

  it.each([
    ['declines the copy command', false],
    ['has no copy command', undefined],
  ])(
    'without clipboard permission and a browser that %s: refused, with no text area left behind',
    async (_case, answer) => {
      const { device } = setup({ writeText: refusing })
      copyCommand(answer)
      const failure = await device.setClipboardData('KV0002').catch((error: unknown) => error)
      expect(failure instanceof PlatformFailure && failure.reason).toBe('denied')
      // The area is removed in a `finally`, so it goes whether the command answered false or
      // threw.
      expect(document.querySelector('textarea')).toBeNull()
    },
  )
})

describe('saving a picture in a browser', () => {
  function saving(file: Blob | Error) {
    const { device } = setup({ writeText: () => Promise.resolve() })
    vi.stubGlobal('fetch', async () => (file instanceof Error ? Promise.reject(file) : new Response(file)))
    const clicked: { href: string; download: string }[] = []
    // The click is replaced on the prototype, so the link made inside the device is caught and no
    // navigation starts. Unstubbing the globals does not undo a spy, hence the `restore` a test
    // calls at its end.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    return { device, clicked, restore: () => click.mockRestore() }
  }

  it('downloads the downloaded picture as a file of its type', async () => {
    const { device, clicked, restore } = saving(new Blob(['png'], { type: 'image/png' }))
    await device.saveImageToPhotosAlbum('blob:https://app.example.com/1')
    // The name is the base `picture` plus an extension for the blob's type, image/png giving
    // `.png`.
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'picture.png' }])
    restore()
  })

  it.each([
    ['a file that is not a picture', new Blob(['<html>'], { type: 'text/html' })],
    ['an address that holds no file any more', new TypeError('Failed to fetch')],
  ])('refuses %s, and downloads nothing', async (_case, file) => {
    // The HTML file is read but fails the `image/` check before a link is made; the lost address
    // already fails while being read.
    const { device, clicked, restore } = saving(file)
    const failure = await device.saveImageToPhotosAlbum('blob:gone').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PlatformFailure)
    expect(clicked).toEqual([])
    restore()
  })
})

describe('the position in a browser', () => {
  function geolocation(permission: PermissionState) {
    const answers: PositionCallback[] = []
    // Callbacks are held until the test calls `answer`, so a fix can stay under way while others
    // ask. The permission only feeds the query: `answer` reports a position even when it is
    // `denied`.
    const getCurrentPosition = vi.fn((success: PositionCallback) => void answers.push(success))
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      permissions: { query: () => Promise.resolve({ state: permission }) },
    })
    // `splice(0)` empties the list as it answers, so a callback is told once and a call with
    // nobody waiting does nothing.
    const answer = (longitude: number, latitude: number) =>
      answers
        .splice(0)
        .forEach((success) => success({ coords: { longitude, latitude } } as GeolocationPosition))
    return { getCurrentPosition, answer }
  }
  const device = () => testDevice()

  it('shares one fix among those who ask while it is taken, and takes a new one after', async () => {
    const { getCurrentPosition, answer } = geolocation('granted')
    const first = device().getLocation('wgs84')
    const second = device().getLocation('wgs84')
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    answer(121.47, 31.23)
    expect(await Promise.all([first, second])).toEqual([
      { longitude: 121.47, latitude: 31.23 },
      { longitude: 121.47, latitude: 31.23 },
    ])
    const third = device().getLocation('wgs84')
    expect(getCurrentPosition).toHaveBeenCalledTimes(2)
    answer(121.5, 31.2)
    expect(await third).toEqual({ longitude: 121.5, latitude: 31.2 })
  })

  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['denied', 0],
  ] as const)(
    'while the app starts, a position the member has %s is taken %i times',
    async (state, taken) => {
      const { getCurrentPosition, answer } = geolocation(state)
      const told: string[] = []
      const heard = vi.fn(() => told.push('entry'))
      fixPositionEarly(heard)
      // A turn of the event loop, so the permission query has settled before the fixes are
      // counted.
      await new Promise((done) => setTimeout(done))
      expect(getCurrentPosition).toHaveBeenCalledTimes(taken)
      // a screen asking now gets the fix under way, not a second one
      const asked = device()
        .getLocation('wgs84')
        .then(() => told.push('screen'))
      // With 1 early fix the screen joins it and the count stays 1; with 0 the screen's own ask
      // makes the first, hence `taken || 1`.
      expect(getCurrentPosition).toHaveBeenCalledTimes(taken || 1)
      answer(121.47, 31.23)
      await asked
      // only an early fix is told to the page's entry, and before the screen has it
      expect(heard.mock.calls).toEqual(taken ? [[{ longitude: 121.47, latitude: 31.23 }]] : [])
      expect(told).toEqual(taken ? ['entry', 'screen'] : ['screen'])
    },
  )

  it.each([
    ['within ten seconds gets it at once', 9_000, 1],
    ['later takes a fix of its own', 11_000, 2],
  ])('the first screen that asks after the early fix came %s', async (_case, after, fixes) => {
    // Only Date is faked: `waitFor` below polls on real timers, while the age of the fix is moved
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { getCurrentPosition, answer } = geolocation('granted')
      fixPositionEarly()
      await vi.waitFor(() => expect(getCurrentPosition).toHaveBeenCalledTimes(1))
      answer(121.47, 31.23)
      await flushPromises()
      vi.setSystemTime(Date.now() + after)
      const first = device().getLocation('wgs84')
      // At 9 s the count stays 1 and the ask is served from the kept fix; at 11 s, past the ten, a
      // second is taken.
      expect(getCurrentPosition).toHaveBeenCalledTimes(fixes)
      // At 9 s nobody is waiting, so this answers no one and the first position stands; at 11 s it
      // settles the screen's own fix.
      answer(121.5, 31.2)
      expect(await first).toEqual(
        fixes === 1 ? { longitude: 121.47, latitude: 31.23 } : { longitude: 121.5, latitude: 31.2 },
      )
      // the early fix serves one asker only: the next takes a new one
      const next = device().getLocation('wgs84')
      // That makes 2 in the 9 s case and 3 in the 11 s case.
      expect(getCurrentPosition).toHaveBeenCalledTimes(fixes + 1)
      answer(121.6, 31.1)
      await next
    } finally {
      vi.useRealTimers()
    }
  })
})
