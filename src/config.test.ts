import { afterEach, describe, expect, it, vi } from 'vitest'

async function load() {
  vi.resetModules()
  return import('./config')
}

describe('config', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('defaults to the demo server on the same origin and leaves the other settings empty', async () => {
    for (const name of [
      'VITE_API_URL',
      'VITE_MAP_BASE_URL',
      'VITE_MAP_KEY',
      'VITE_MAP_SECRET',
      'VITE_SHARE_URL',
    ]) {
      vi.stubEnv(name, '')
    }
    expect({ ...(await load()) }).toEqual({
      API_URL: '/api',
      MAP_BASE_URL: '',
      MAP_KEY: '',
      MAP_SECRET: '',
      SHARE_URL: '',
    })
  })

  it("takes the deployer's values", async () => {
    vi.stubEnv('VITE_API_URL', 'https://svc.example.cn/api')
    vi.stubEnv('VITE_MAP_BASE_URL', 'https://maps.example.cn')
    vi.stubEnv('VITE_MAP_KEY', 'k1')
    vi.stubEnv('VITE_MAP_SECRET', 's1')
    vi.stubEnv('VITE_SHARE_URL', 'https://svc.example.cn/share')
    expect({ ...(await load()) }).toEqual({
      API_URL: 'https://svc.example.cn/api',
      MAP_BASE_URL: 'https://maps.example.cn',
      MAP_KEY: 'k1',
      MAP_SECRET: 's1',
      SHARE_URL: 'https://svc.example.cn/share',
    })
  })
})
