// The service's form encoding and what a request puts on the wire. Alone, so the page's entry can
// ask a read exactly as the app's requests do.

import type { HttpMethod } from '../types'

/** Form encoding as the service expects it; absent values are left out. */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

// A caller that names JSON as its content type gets its parameters sent as JSON, nested values kept.
function isJson(header: Record<string, string> = {}): boolean {
  return Object.entries(header).some(
    ([key, value]) =>
      key.toLowerCase() === 'content-type' && value.toLowerCase().startsWith('application/json'),
  )
}

/** The address and body of a request: a GET's parameters go in its query, others' in the body. */
export function onTheWire(
  method: HttpMethod,
  url: string,
  data?: Record<string, unknown>,
  header?: Record<string, string>,
): { url: string; body: string | undefined } {
  if (method !== 'GET') {
    return { url, body: isJson(header) ? JSON.stringify(data ?? {}) : encodeForm(data) }
  }
  const query = encodeForm(data)
  return { url: query ? url + (url.includes('?') ? '&' : '?') + query : url, body: undefined }
}
