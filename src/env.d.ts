/// <reference types="vite/client" />

// The deployer's settings, given in `.env` files; every one may be left out.
interface ImportMetaEnv {
  /** the service's base address, its path ending in "/api" */
  readonly VITE_API_URL?: string
  /** the map web service's base address; empty: the demo server's geocoder */
  readonly VITE_MAP_BASE_URL?: string
  /** the map web service's reverse-geocoding key and geocoding key, 32 hex digits each */
  readonly VITE_MAP_REGEO_KEY?: string
  readonly VITE_MAP_GEO_KEY?: string
  /** the map service's marker page */
  readonly VITE_MAP_MARKER_URL?: string
  /** the landing page the invitation link opens */
  readonly VITE_SHARE_URL?: string
  /** the payment sandbox's base address */
  readonly VITE_PAY_SANDBOX_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
