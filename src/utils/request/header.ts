// The headers every exchange with the service's server carries. Alone, so the page's entry can
// ask the first screen's reads exactly as the request wrapper will.

const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/** `token`: the stored access token; none is sent as an empty one */
export const requestHeader = (token: unknown): Record<string, string> => ({
  'content-type': CONTENT_TYPE,
  token: token ? String(token) : '',
})
