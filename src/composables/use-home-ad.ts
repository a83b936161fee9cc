// The advertisement the home tab may show once per run, over the whole screen.

import { ref, watch, type Ref } from 'vue'
import type { Flash } from '../api/records'
import { useApi, useCom } from '../handles'
import { useLayer, usePlatform } from '../platform'
import { useSessionStore } from '../store/session'
import { ignoreReported, LOGIN_ROUTE } from '../utils/request/request'

/**
 * `held`: while true, an advertisement that arrives waits (a consent prompt must not be covered).
 * `box`: the advertisement's own box, what stays live while it shows.
 */
export function useHomeAd(held: Ref<boolean> = ref(false), box?: Ref<HTMLElement | null>) {
  const api = useApi()
  const com = useCom()
  const store = useSessionStore()
  const platform = usePlatform()
  const ad = ref<Flash | null>(null)
  const adshow = ref(false)
  const waiting = ref(false)
  // the back key closes the overlay before it leaves the app
  useLayer(adshow, () => box?.value)

  // after the render, so the layer that held it has closed: a layer opened over another closes with it
  watch(
    [waiting, held],
    () => {
      if (!waiting.value || held.value) return
      waiting.value = false
      adshow.value = true
    },
    { flush: 'post' },
  )

  function load() {
    if (platform.resumed) return
    api
      .ad()
      .then((reply) => {
        if (!reply.data?.id) return
        ad.value = reply.data
        waiting.value = true
      })
      .catch(ignoreReported)
  }

  function open() {
    // signing in first; the advertisement waits for the return
    if (!store.token) return com.jump(LOGIN_ROUTE)
    adshow.value = false
    const url = ad.value?.url
    com.jump(url ? `/pages/merchant/detail?id=${url}` : '/pages/coupon/coupon')
  }

  return { ad, adshow, load, open, close: () => void (adshow.value = false) }
}
