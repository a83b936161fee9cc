// The deployer's settings, read from Vite env variables at build time.

const env = import.meta.env

// An empty value counts as not given, so a blank line in `.env` keeps the default.
const setting = (value: string | undefined, fallback = ''): string => value || fallback

/** The service's base address; every catalogue path is appended to it unchanged. */
export const API_URL = setting(env.VITE_API_URL, '/api')

/** The map web service's base address (ends in "/"); by default the demo server's geocoder. */
export const MAP_BASE_URL = setting(env.VITE_MAP_BASE_URL, '/amap/')
/** Its two keys: one for reverse geocoding, one for geocoding. */
export const MAP_REGEO_KEY = setting(env.VITE_MAP_REGEO_KEY)
export const MAP_GEO_KEY = setting(env.VITE_MAP_GEO_KEY)
/** The map service's marker page, opened to show a position. */
export const MAP_MARKER_URL = setting(env.VITE_MAP_MARKER_URL, 'https://uri.amap.com/marker')

/** The landing page that shared invitation links open. */
export const SHARE_URL = setting(env.VITE_SHARE_URL)

/** The payment sandbox's base address; by default the demo server's, on the app's own origin. */
export const PAY_SANDBOX_URL = setting(env.VITE_PAY_SANDBOX_URL, '/sandbox/pay')
