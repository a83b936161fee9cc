// Dates are shown as China Standard Time whatever the host's time zone is.

const CST_OFFSET_MS = 8 * 60 * 60 * 1000

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

/** "2024-05-01" */
export function formatDate(ms: number): string {
  return parts(ms).date
}

/** "2024-05-01 08:30:00" */
export function formatDateTime(ms: number): string {
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE
