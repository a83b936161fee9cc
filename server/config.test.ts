import { describe, expect, it } from 'vitest'
import { readSignInConfig } from './config'

describe('sign-in settings', () => {
  it('hashes at cost 17 and limits each operation to 30 per address and 10 per number a minute', () => {
    expect(readSignInConfig({})).toEqual({
      passwordCost: 17,
      signInLimits: { windowMs: 60_000, perAddress: 30, perNumber: 10 },
    })
  })

  it('reads them from the environment, 0 lifting a limit', () => {
    const env = {
      PASSWORD_COST: '12',
      RATE_LIMIT_WINDOW_SECONDS: '5',
      RATE_LIMIT_PER_ADDRESS: '0',
      RATE_LIMIT_PER_NUMBER: '3',
    }
    expect(readSignInConfig(env)).toEqual({
      passwordCost: 12,
      signInLimits: { windowMs: 5_000, perAddress: 0, perNumber: 3 },
    })
  })

  it.each([
    ['PASSWORD_COST', '9'],
    ['PASSWORD_COST', '21'],
    ['PASSWORD_COST', '16.5'],
    ['RATE_LIMIT_PER_ADDRESS', '-1'],
    ['RATE_LIMIT_PER_NUMBER', 'many'],
    ['RATE_LIMIT_WINDOW_SECONDS', '0'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => readSignInConfig({ [name]: value })).toThrow(name)
  })
})
