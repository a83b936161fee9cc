// Amounts live in the database as integer cents and travel as yuan texts ("12.50"), so no
// floating-point sum ever reaches a balance.

/** 1250 → "12.50", -5 → "-0.05" */
export function toYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export { parseYuan } from '../../src/utils/yuan'
