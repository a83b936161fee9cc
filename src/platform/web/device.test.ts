import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure, type ShareOptions, type ToastOptions } from '../types'
import { createDevice, LINK_COPIED } from './device'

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
  vi.stubGlobal('navigator', { ...(shareSpy ? { share: shareSpy } : {}), clipboard: { writeText: writeSpy } })
  const device = createDevice({
    mapMarkerUrl: 'https://map.example/marker',
    paySandboxUrl: '/sandbox/pay',
    request: () => Promise.reject(new Error('no network in this test')),
    openLayer: () => ({ close() {} }),
    showToast: (toast) => toasts.push(toast),
  })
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
