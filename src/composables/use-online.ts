// Whether the phone is connected, kept current while the calling component lives, and the one
// answer a control that needs the server gives when it is not.

import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { useCom } from '../handles'
import { usePlatform } from '../platform'

export function useOnline(onChange?: (online: boolean) => void): Readonly<Ref<boolean>> {
  const platform = usePlatform()
  const online = ref(platform.isOnline())
  const stop = platform.onNetworkChange((now) => {
    if (online.value === now) return
    online.value = now
    onChange?.(now)
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return readonly(online)
}

/** The words for `action` tried offline: "退款需要联网，请检查网络后重试". */
export const needsNetworkText = (action: string) => `${action}需要联网，请检查网络后重试`

/** Tells the member `action` needs the network when there is none; true when it was told. */
export function offlineRefused(online: Readonly<Ref<boolean>>, action: string): boolean {
  if (online.value) return false
  useCom().msg(needsNetworkText(action), 2000)
  return true
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The line under a copy shown without a network: "离线 · 更新于 08:05", by the phone's clock. */
export function offlineLine(savedAt: number): string {
  const at = new Date(savedAt)
  return `离线 · 更新于 ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
