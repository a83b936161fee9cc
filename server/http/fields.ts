// Parameters arrive as form or query texts. These schemas coerce them and carry the message the
// user sees when one is wrong.

import { z } from 'zod'
import { MOBILE } from '../../src/utils/mobile'

// Control and format characters (NUL, bidirectional overrides, zero-width marks) show as nothing
// or turn the text around them; only the zero-width joiner stays, as emoji sequences need it.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u
const LINE_BREAKS = /\r?\n/g

/** Whether `value` holds none of them; `breaks` lets line breaks through, for longer texts. */
export function isPlain(value: string, breaks = false): boolean {
  const checked = value.replace(/\u200d/g, '')
  return !HIDDEN.test(breaks ? checked.replace(LINE_BREAKS, '') : checked)
}

/** Whether `value` shows at least one character, not only spaces and marks. */
const isVisible = (value: string) => /[^\p{Z}\p{Cf}\p{M}\s]/u.test(value)

export const PLAIN_TEXT = '内容不能包含特殊字符'

/** A text that may be absent (read as empty), trimmed, at most `max` characters. */
export function text(max: number, tooLong = '内容过长') {
  return z.preprocess(
    (v) => v ?? '',
    z
      .string({ error: '参数错误' })
      .trim()
      .max(max, tooLong)
      .refine((v) => isPlain(v), PLAIN_TEXT),
  )
}

/** A text the member must fill in: trimmed, not empty, at most `max` characters, each with its message. */
export function requiredText(max: number, empty: string, tooLong: string) {
  return z.preprocess(
    (v) => v ?? '',
    z
      .string({ error: empty })
      .trim()
      .min(1, empty)
      .refine((v) => lengthOf(v) <= max, tooLong)
      .refine((v) => isPlain(v), PLAIN_TEXT),
  )
}

/** A mobile number the member must fill in, with its own messages for empty and wrong. */
export function requiredMobile(empty: string, wrong: string) {
  return z.preprocess(
    (v) => v ?? '',
    z
      .string({ error: empty })
      .trim()
      .min(1, empty)
      .refine((v) => v === '' || MOBILE.test(v), wrong),
  )
}

export const mobile = z.preprocess(
  (v) => v ?? '',
  z.string({ error: '手机号格式不正确' }).trim().regex(MOBILE, '手机号格式不正确'),
)

export const password = z.preprocess(
  (v) => v ?? '',
  z.string({ error: '请输入6~20位密码' }).min(6, '请输入6~20位密码').max(20, '请输入6~20位密码'),
)

export const smsCode = z.preprocess(
  (v) => v ?? '',
  z
    .string({ error: '请输入6位验证码' })
    .trim()
    .regex(/^\d{6}$/, '请输入6位验证码'),
)

/** A record id: plain decimal digits ("1e0", "0x1" or " 1" are not ids), or such a number. */
export function id(message = '参数错误') {
  return z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ error: message })
      .regex(/^\d+$/, message)
      .transform(Number)
      .pipe(z.number().int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message)),
  )
}

/** An optional whole number; an empty text counts as absent. */
export function optionalInt(message = '参数错误') {
  return z.preprocess(
    (v) => (v === '' ? undefined : v),
    z.coerce.number({ error: message }).int(message).optional(),
  )
}

/** the highest page a list is asked for; past it a page number means nothing */
const PAGE_MAX = 10_000

/** A page number from 1: none means the first, and anything below or far beyond is held in range. */
export function pageNumber() {
  return optionalInt().transform((v) => Math.min(Math.max(v ?? 1, 1), PAGE_MAX))
}

export const positionNames = {
  province: text(50),
  city: text(50),
  area: text(50),
  street: text(50),
}

/** Characters as the member sees them: an emoji counts once. */
export const lengthOf = (value: string) => Array.from(value).length

/** A present text field, trimmed; absent stays absent. */
function presentText(message: string) {
  return z.string({ error: message }).trim()
}

export const NICKNAME_TEXT = '请输入2~8位昵称'
export const NICKNAME_PLAIN_TEXT = '昵称不能包含特殊字符'
export const nickname = presentText(NICKNAME_TEXT)
  .refine((v) => lengthOf(v) >= 2 && lengthOf(v) <= 8, NICKNAME_TEXT)
  .refine((v) => isPlain(v) && isVisible(v), NICKNAME_PLAIN_TEXT)

/** 1 male, 2 female, given as a number or its text. */
export const sex = z.preprocess(
  (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
  z.union([z.literal(1), z.literal(2)], { error: '请选择性别' }),
)

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTHDAY = '1900-01-01'
// The device's today may be a day ahead of the server's: the latest time zone is UTC+14.
const LATEST_OFFSET_MS = 14 * 60 * 60 * 1000

/** A real calendar date "YYYY-MM-DD" from 1900-01-01 to today, wherever the member is. */
export function isBirthday(value: string, now: number): boolean {
  const match = DATE.exec(value)
  if (!match) return false
  const [, y, m, d] = match.map(Number) as [number, number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  const today = new Date(now + LATEST_OFFSET_MS).toISOString().slice(0, 10)
  return real && value >= EARLIEST_BIRTHDAY && value <= today
}

export const BIRTHDAY_TEXT = '出生日期不正确'
export const birthday = presentText(BIRTHDAY_TEXT)

export const SIGN_MAX = 100
export const SIGN_PLAIN_TEXT = '简介不能包含特殊字符'
export const sign = presentText('参数错误')
  .refine((v) => lengthOf(v) <= SIGN_MAX, `简介不能超过${SIGN_MAX}字`)
  .refine((v) => isPlain(v, true), SIGN_PLAIN_TEXT)
