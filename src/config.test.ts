/*
 * Checks that the settings module falls back to its defaults on blank variables and otherwise
 * passes the given values through. Its constants are computed once, on evaluation, so each case
 * stubs the environment first and only then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load() {
  // Without the reset, the second import would return the cached module with the first case's
  // values.
  vi.resetModules()
  return import('./config')
}

/**
 * A variable left out here would keep whatever the surrounding environment gives it, and the
 * defaults case would depend on the machine.
 */
const names = [
  'VITE_API_URL',
  'VITE_MAP_BASE_URL',
  'VITE_MAP_REGEO_KEY',
  'VITE_MAP_GEO_KEY',
  'VITE_MAP_MARKER_URL',
  'VITE_SHARE_URL',
  'VITE_PAY_SANDBOX_URL',
]

describe('config', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('defaults to the demo server on the same origin when a setting is blank', async () => {
    for (const name of names) vi.stubEnv(name, '')
    // Spreading turns the module namespace into a plain object, so an export added without a line
    // here fails too.
    expect({ ...(await load()) }).toEqual({
      API_URL: '/api',
      MAP_BASE_URL: '/amap/',
      MAP_REGEO_KEY: '',
      MAP_GEO_KEY: '',
      MAP_MARKER_URL: 'https://uri.amap.com/marker',
      SHARE_URL: '',
      PAY_SANDBOX_URL: '/sandbox/pay',
    })
  })

  it("takes the deployer's values", async () => {
    vi.stubEnv('VITE_API_URL', 'https://svc.example.cn/api')
    vi.stubEnv('VITE_MAP_BASE_URL', 'https://maps.example.cn/')
    vi.stubEnv('VITE_MAP_REGEO_KEY', 'k1')
    vi.stubEnv('VITE_MAP_GEO_KEY', 'k2')
    vi.stubEnv('VITE_MAP_MARKER_URL', 'https://maps.example.cn/marker')
    vi.stubEnv('VITE_SHARE_URL', 'https://svc.example.cn/share')
    vi.stubEnv('VITE_PAY_SANDBOX_URL', 'https://svc.example.cn/sandbox/pay')
    expect({ ...(await load()) }).toEqual({
      API_URL: 'https://svc.example.cn/api',
      MAP_BASE_URL: 'https://maps.example.cn/',
      MAP_REGEO_KEY: 'k1',
      MAP_GEO_KEY: 'k2',
      MAP_MARKER_URL: 'https://maps.example.cn/marker',
      SHARE_URL: 'https://svc.example.cn/share',
      PAY_SANDBOX_URL: 'https://svc.example.cn/sandbox/pay',
    })
  })
})
