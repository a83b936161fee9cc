// Parameters arrive as form or query texts. These schemas coerce them and carry the message the
// user sees when one is wrong.

import { z } from 'zod'

export const MOBILE = /^1[3-9]\d{9}$/

/** A text that may be absent (read as empty), trimmed, at most `max` characters. */
export function text(max: number, tooLong = '内容过长') {
  return z.preprocess((v) => v ?? '', z.string({ error: '参数错误' }).trim().max(max, tooLong))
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

/** A record id: a positive whole number, given as a number or its text. */
export function id(message = '参数错误') {
  return z.coerce.number({ error: message }).int(message).positive(message)
}

/** An optional whole number; an empty text counts as absent. */
export function optionalInt(message = '参数错误') {
  return z.preprocess(
    (v) => (v === '' ? undefined : v),
    z.coerce.number({ error: message }).int(message).optional(),
  )
}

export const positionNames = {
  province: text(50),
  city: text(50),
  area: text(50),
  street: text(50),
}
