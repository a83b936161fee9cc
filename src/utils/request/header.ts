// A request to the service's server as it leaves the app, with the headers every one carries.
// Alone, so the page's entry can ask the first screen's reads exactly as the request wrapper will.

import type { HttpMethod, HttpRequest } from '../../platform/types'

const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/**
 * A request to the service as the runtime is given it: the wrapper's, an early or ahead one alike.
 * `token`: the stored access token; none is sent as an empty one.
 */
export const serviceRequest = (
  url: string,
  method: HttpMethod,
  data: Record<string, unknown> | undefined,
  token: unknown,
): HttpRequest => ({
  url,
  method,
  data,
  header: { 'content-type': CONTENT_TYPE, token: token ? String(token) : '' },
})
