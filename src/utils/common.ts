// The helpers every screen reaches as `$com`. Stateless; they never talk to the server.

import { usePlatform, type ToastIcon } from '../platform'
import { KEYS } from '../storage-keys'
import { isMobile } from './mobile'
import { LOGIN_ROUTE } from './request/request'

export const SIGN_IN_DELAY = 1500

export const com = {
  /** Despite its name, true when the value is set: not absent, null, empty text, 0 or false. */
  isNull(value: unknown): boolean {
    return !(value === undefined || value === null || value === '' || value === 0 || value === false)
  },

  isMobile,

  /** Pushes a screen: an absolute route or one relative to the calling screen, with a query. */
  jump(url: string): void {
    usePlatform().navigateTo(url)
  },

  /** `jump` to a Tab: switches to it, closing every pushed screen. */
  jumpT(url: string): void {
    usePlatform().switchTab(url)
  },

  /** Sign-in guard: without a stored token, says so and opens the login screen a moment later. */
  checkToken(): void {
    const platform = usePlatform()
    if (platform.getStorageSync(KEYS.token)) return
    platform.showToast({ title: '请先登录', duration: 1500, mask: false, icon: 'none' })
    setTimeout(() => platform.navigateTo(LOGIN_ROUTE), SIGN_IN_DELAY)
  },

  /** The standard toast; an empty text shows nothing. */
  msg(
    title: string | number | false | null | undefined,
    duration = 1500,
    mask = false,
    icon: ToastIcon = 'none',
  ): void {
    if (!title) return
    usePlatform().showToast({ title: String(title), duration, mask, icon })
  },
}

export type Common = typeof com
