// Amounts typed or stored as yuan texts ("12.50"), read as whole cents so that comparing and
// summing them never meets a floating-point error. The demo server reads amounts through this too.

/** "12.5" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string | number): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!match) return null
  const [, whole = '0', fraction = ''] = match
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
