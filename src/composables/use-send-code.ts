// The send-code link: asks the server to text a verification code to a mobile number, then
// counts down 60 s before it can be asked again. A refused request starts no countdown.

import { computed, onScopeDispose, readonly, ref } from 'vue'
import { useApi, useCom } from '../handles'
import { ignoreReported } from '../utils/request/request'
import { useBusy } from './use-busy'

export const CODE_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 60
export const WRONG_MOBILE = '手机格式不对！'

export const countdownText = (seconds: number): string => `${seconds}秒重新发送`

/** A screen's own check after the pattern check: the message to show, or '' to go on. */
export type MobileCheck = (mobile: string) => string

export function useSendCode() {
  const api = useApi()
  const com = useCom()
  const codeText = ref(CODE_TEXT)
  const counting = ref(false)
  // one request at a time: a second tap before the reply would be refused by the server's 60 s rule
  const { busy: sending, track } = useBusy()
  let timer: ReturnType<typeof setInterval> | null = null
  // The reply may arrive after the screen has gone; then nothing may start.
  let disposed = false

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    counting.value = false
  }

  function startCountdown(): void {
    let counter = COUNTDOWN_FROM
    counting.value = true
    timer = setInterval(() => {
      counter -= 1
      if (counter >= 0) {
        codeText.value = countdownText(counter)
      } else {
        codeText.value = CODE_TEXT
        stop()
      }
    }, 1000)
  }

  function send(mobile: string, check?: MobileCheck): void {
    if (counting.value || sending.value) return
    if (!com.isMobile(mobile)) {
      com.msg(WRONG_MOBILE)
      return
    }
    const problem = check?.(mobile)
    if (problem) {
      com.msg(problem)
      return
    }
    track(api.sms({ mobile }))
      .then(() => {
        if (!disposed) startCountdown()
      })
      .catch(ignoreReported)
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  /** a tap would send: no countdown runs and no request is out */
  const idle = computed(() => !counting.value && !sending.value)

  return { codeText: readonly(codeText), counting: readonly(counting), idle, send }
}
