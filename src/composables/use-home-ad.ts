// The advertisement the home tab may show once per run, over the whole screen.

import { ref } from 'vue'
import type { Flash } from '../api/records'
import { useApi, useCom } from '../handles'
import { useLayer } from '../platform'
import { useSessionStore } from '../store/session'
import { ignoreReported, LOGIN_ROUTE } from '../utils/request/request'

export function useHomeAd() {
  const api = useApi()
  const com = useCom()
  const store = useSessionStore()
  const ad = ref<Flash | null>(null)
  const adshow = ref(false)
  // the back key closes the overlay before it leaves the app
  useLayer(adshow)

  function load() {
    api
      .ad()
      .then((reply) => {
        if (!reply.data?.id) return
        ad.value = reply.data
        adshow.value = true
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
