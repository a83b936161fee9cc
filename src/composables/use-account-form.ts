// The checks and the busy button that sign-in, registration and password retrieval share. Each
// screen sends its own operation and handles its own reply.

import { useCom } from '../handles'
import { characters } from '../utils/characters'
import { BUSY_MS, useBusy } from './use-busy'

export const ACCOUNT_TEXT = {
  agreements: '请阅读并同意注册协议和隐私协议！',
  mobile: '手机格式不正确！',
  password: '请输入6~20位密码！',
  repassword: '二次密码输入不一致！',
} as const

export interface AccountEntry {
  mobile: string
  password: string
  /** the confirmation, on the screens that ask for one */
  repassword?: string
  /** whether the agreements are accepted, on the screen that asks */
  agreed?: boolean
}

/**
 * The first message the entry earns, or '' when it may be sent. The mobile is checked by its
 * length alone: the server decides whether it is a number.
 */
export function accountProblem({ mobile, password, repassword, agreed }: AccountEntry): string {
  if (agreed === false) return ACCOUNT_TEXT.agreements
  if (characters(mobile) !== 11) return ACCOUNT_TEXT.mobile
  const length = characters(password)
  if (length < 6 || length > 20) return ACCOUNT_TEXT.password
  if (repassword !== undefined && password !== repassword) return ACCOUNT_TEXT.repassword
  return ''
}

export function useAccountForm() {
  const com = useCom()
  const { busy, sendChecked } = useBusy(BUSY_MS)

  /**
   * Sends the entry with `send` once it passes the checks, else shows the first message. Does
   * nothing while busy: the keyboard's confirm key reaches here even when the button is disabled.
   * `accepted` takes the server's acceptance; a refusal or a failure ends here.
   */
  function submit<T>(entry: AccountEntry, send: () => Promise<T>): Promise<T> | undefined
  function submit<T>(entry: AccountEntry, send: () => Promise<T>, accepted: (value: T) => void): void
  function submit<T>(
    entry: AccountEntry,
    send: () => Promise<T>,
    accepted?: (value: T) => void,
  ): Promise<T> | undefined {
    return sendChecked(accountProblem(entry), (message) => com.msg(message), send, accepted)
  }

  // `logining`: true while the account request runs, so the button stays disabled
  return { logining: busy, submit }
}
