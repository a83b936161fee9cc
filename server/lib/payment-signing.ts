// The sandbox's signature over payment fields: HMAC-SHA256 over the fields sorted by name, as
// the providers' own schemes sign theirs. Only a notification carrying a signature we made names a
// payment; which payment, and whether it can still settle, is the payments' and settlement's job.

import { createHmac, timingSafeEqual } from 'node:crypto'

export type Provider = 'wxpay' | 'alipay'

/** "a=1&b=2" over the fields sorted by name, the signature itself left out. */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && key !== 'sign_type')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export const sign = (secret: string, fields: Record<string, string>) =>
  createHmac('sha256', secret).update(signingText(fields)).digest('hex').toUpperCase()

function signatureHolds(secret: string, fields: Record<string, string>): boolean {
  const expected = Buffer.from(sign(secret, fields))
  const given = Buffer.from(String(fields.sign ?? ''))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function stringFields(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const entries = Object.entries(value)
  if (!entries.every(([, v]) => typeof v === 'string')) return null
  return Object.fromEntries(entries) as Record<string, string>
}

/**
 * The provider and payment id of what a payment sheet posted, `{ provider, order_info }`, when
 * its signature holds; null for a forged or unreadable one.
 */
export function signedNotification(
  secret: string,
  body: unknown,
): { provider: Provider; prepayId: string } | null {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const { provider, order_info: info } = record
  let fields: Record<string, string> | null = null
  let prepayId = ''
  if (provider === 'wxpay') {
    fields = stringFields(info)
    prepayId = fields?.prepayid ?? ''
  } else if (provider === 'alipay' && typeof info === 'string') {
    fields = Object.fromEntries(new URLSearchParams(info))
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { passback_params?: unknown }
      prepayId = typeof biz.passback_params === 'string' ? biz.passback_params : ''
    } catch {
      // a text that is not ours: the signature check below refuses it
      prepayId = ''
    }
  }
  if (!fields || !signatureHolds(secret, fields)) return null
  return { provider: provider === 'wxpay' ? 'wxpay' : 'alipay', prepayId }
}
