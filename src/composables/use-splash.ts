// The splash screen's run: its pictures, then a countdown from their arrival that hands over to
// the home tab, or the home tab at once when there are none, the splash was passed in this run
// already, or the member skips. It is left once: a reply or a tick after that acts no more.

import { ref } from 'vue'
import type { Flash } from '../api/records'
import { useApi, useCom } from '../handles'
import { useSessionStore } from '../store/session'
import { ignoreReported } from '../utils/request/request'

export function useSplash() {
  const api = useApi()
  const com = useCom()
  const store = useSessionStore()

  const label = ref('3s退出')
  const pictures = ref<Flash[]>([])
  let countdown = 5
  let timer: ReturnType<typeof setInterval> | null = null
  // The flash reply may arrive after the skip button was tapped; once left, nothing acts again.
  let left = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function leave() {
    if (left) return
    left = true
    stop()
    store.adstatus(1)
    com.jumpT('/pages/index/index')
  }

  function startCountdown() {
    timer = setInterval(() => {
      countdown -= 1
      if (countdown >= 0) {
        label.value = `${countdown}s退出`
      } else {
        label.value = '关闭'
        leave()
      }
    }, 1000)
  }

  function show() {
    if (left) return
    if (store.ad_is_ready !== 0) {
      leave()
      return
    }
    api
      .flash({ cate_id: 1 })
      .then((res) => {
        if (left) return
        pictures.value = Array.isArray(res.data) ? res.data : []
        if (pictures.value.length === 0) leave()
        else if (timer === null) startCountdown()
      })
      .catch(ignoreReported)
  }

  return { label, pictures, show, leave, stop }
}
