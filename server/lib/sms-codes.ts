// Verification codes sent by SMS: six digits, valid for 5 minutes, a new one for the same number
// only after 60 s, and at most 5 wrong tries per code. Codes are kept a day, then forgotten.

import { randomInt } from 'node:crypto'
import type { Db } from '../db/types'
import type { SmsSandbox } from '../sandbox/sms'
import { Refusal } from './refusal'
import { DAY, MINUTE } from './time'

export const CODE_LIFETIME_MS = 5 * MINUTE
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_TRIES = 5
export const CODE_KEPT_MS = DAY

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

function latestCode(db: Db, mobile: string): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
}

export function sendCode(db: Db, sms: SmsSandbox, mobile: string, now: number): void {
  const last = latestCode(db, mobile)
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000)
    throw new Refusal(`验证码已发送，请${wait}秒后再试`)
  }
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - CODE_KEPT_MS)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + CODE_LIFETIME_MS,
  )
  sms.send(mobile, code, now)
}

/**
 * Checks `code` against the last code sent to `mobile` and returns its id, to be spent with
 * `spendCode` once the operation succeeds. A wrong code uses up one try.
 */
export function checkCode(db: Db, mobile: string, code: string, now: number): number {
  const last = latestCode(db, mobile)
  if (!last || last.used_at !== null) throw new Refusal('请先获取验证码')
  if (last.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (last.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (last.code !== code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(last.id)
    throw new Refusal(last.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return last.id
}

/** Spends a checked code; refuses when another request spent it first. */
export function spendCode(db: Db, id: number, now: number): void {
  const { changes } = db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, id)
  if (changes !== 1) throw new Refusal('请先获取验证码')
}
