// Every API reply is `{ code, msg, data }`: 200 accepted, 0 refused with a message for the user.

export const ACCEPTED = 200
export const REFUSED = 0

export interface Envelope {
  code: typeof ACCEPTED | typeof REFUSED
  msg: string
  data: unknown
  [extra: string]: unknown
}

export function refused(msg: string): Envelope {
  return { code: REFUSED, msg, data: null }
}

export function accepted(data: unknown, msg = '', extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, code: ACCEPTED, msg, data }
}
