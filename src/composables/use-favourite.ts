// The favourite button of the merchant screen: its colour from the server on every show, and the
// toggle. Nothing is kept on the device; the button's colour is the only trace of the state.

import type { Id } from '../api/records'
import { useApi, useCom } from '../handles'
import { usePlatform, useTitleBar } from '../platform'
import { newestRun } from '../regions/newest-run'
import { KEYS } from '../storage-keys'
import { useSessionStore } from '../store/session'
import { ignoreReported } from '../utils/request/request'
import { useBusy } from './use-busy'

export const FAVOURITE_COLOUR = { on: '#FFBF00', off: '#999' } as const

/** `button`: the title-bar button that shows and toggles the state. */
export function useFavourite(button: number) {
  const api = useApi()
  const com = useCom()
  const store = useSessionStore()
  const platform = usePlatform()
  const { setTitleButton } = useTitleBar()
  const { busy, track } = useBusy()
  const checks = newestRun()
  // moves when a toggle starts and when its reply lands: a status asked before either is stale
  let toggles = 0

  const paint = (favourite: boolean) =>
    setTitleButton(button, { color: favourite ? FAVOURITE_COLOUR.on : FAVOURITE_COLOUR.off })

  /** Signed out, nothing is asked and the button keeps its colour. */
  function check(id: Id | string): void {
    if (!store.token) return
    const newest = checks.start()
    const asked = toggles
    api
      .collectStatus({ id })
      .then((res) => {
        if (newest() && asked === toggles) paint(Number(res.data) === 1)
      })
      .catch(ignoreReported)
  }

  function toggle(storeId: Id): void {
    com.checkToken()
    if (!platform.getStorageSync(KEYS.token)) return
    if (busy.value) return
    toggles += 1
    track(api.collectset({ store_id: storeId }))
      .then((res) => {
        toggles += 1
        com.msg(res.msg)
        paint(Number(res.data?.status) === 1)
      })
      .catch(ignoreReported)
  }

  return { check, toggle, busy }
}
