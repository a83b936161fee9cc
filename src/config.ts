// The deployer's settings, read from Vite env variables at build time.

const env = import.meta.env

// An empty value counts as not given, so a blank line in `.env` keeps the default.
const setting = (value: string | undefined, fallback = ''): string => value || fallback

/** The service's base address; every catalogue path is appended to it unchanged. */
export const API_URL = setting(env.VITE_API_URL, '/api')

/** The map web service; empty means the demo server's own geocoder. */
export const MAP_BASE_URL = setting(env.VITE_MAP_BASE_URL)
export const MAP_KEY = setting(env.VITE_MAP_KEY)
export const MAP_SECRET = setting(env.VITE_MAP_SECRET)

/** The landing page that shared invitation links open. */
export const SHARE_URL = setting(env.VITE_SHARE_URL)
