// What the merchant settle-in and city-partner forms share besides their frame: the checks in
// their order with a toast for the first fault, and the busy submit.

import { useCom } from '../handles'
import { com as common } from '../utils/common'
import { useBusy } from './use-busy'

export const APPLICATION_TEXT = {
  title: '店名不能位空',
  contact: '负责人不能位空',
  name: '姓名不能位空',
  mobile: '手机不能位空',
  mobileFormat: '手机格式不对',
} as const

/** A text that must be filled in, and the toast when it is not. */
export type Required = readonly [text: string, message: string]

/**
 * The first message the form earns, or '' when it may be sent: the required texts in their order,
 * then the mobile. A text of blanks is filled in; only the mobile is held to a rule.
 */
export function applicationProblem(required: readonly Required[], mobile: string): string {
  for (const [text, message] of required) if (text === '') return message
  if (mobile === '') return APPLICATION_TEXT.mobile
  if (!common.isMobile(mobile)) return APPLICATION_TEXT.mobileFormat
  return ''
}

export function useApplicationForm() {
  const com = useCom()
  const { busy, sendChecked } = useBusy()

  /**
   * Sends with `send` once the checks pass, else shows the first fault. Does nothing while the
   * last send is under way: one tap, one request. `accepted` takes the server's acceptance; a
   * refusal or a failure ends here.
   */
  function submit<T>(
    required: readonly Required[],
    mobile: string,
    send: () => Promise<T>,
  ): Promise<T> | undefined
  function submit<T>(
    required: readonly Required[],
    mobile: string,
    send: () => Promise<T>,
    accepted: (value: T) => void,
  ): void
  function submit<T>(
    required: readonly Required[],
    mobile: string,
    send: () => Promise<T>,
    accepted?: (value: T) => void,
  ): Promise<T> | undefined {
    return sendChecked(applicationProblem(required, mobile), (message) => com.msg(message), send, accepted)
  }

  return { busy, submit }
}
