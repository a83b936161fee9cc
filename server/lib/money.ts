// Amounts live in the database as integer cents and travel as yuan texts ("12.50"), so no
// floating-point sum ever reaches a balance.

/** 1250 → "12.50", -5 → "-0.05" */
export function toYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string | number): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!match) return null
  const [, whole = '0', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
