// Copies a redemption code for the member to paste (a merchant's own till, a message).

import { useCom } from '../handles'
import { PlatformFailure, usePlatform } from '../platform'

export const COPY_TEXT = { done: '券码已复制', failed: '复制失败，请长按券码复制' } as const

export function copyCode(code: string): Promise<void> {
  return usePlatform()
    .setClipboardData(code)
    .then(
      () => useCom().msg(COPY_TEXT.done),
      (error: unknown) => {
        if (!(error instanceof PlatformFailure)) throw error
        useCom().msg(COPY_TEXT.failed)
      },
    )
}
