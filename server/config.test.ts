/*
 * Checks how environment variables become settings. The settings cases hand a small env object to
 * `readConfig` or `readSignInConfig`, so the variables of the machine running the tests play no
 * part. The warning cases pass the resulting config on, which tests a host together with the
 * sandbox state derived from it. Only the data folder case touches the disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  createDataDir,
  isLoopbackHost,
  paymentWarnings,
  readConfig,
  readSignInConfig,
  startWarnings,
} from './config'

describe('the SMS outbox setting', () => {
  it.each([
    ['the default host', {}, true],
    ['127.0.0.1', { HOST: '127.0.0.1' }, true],
    ['another loopback address', { HOST: '127.1.2.3' }, true],
    ['::1', { HOST: '::1' }, true],
    ['localhost', { HOST: 'localhost' }, true],
    ['a loopback host turned off', { HOST: '127.0.0.1', SMS_SANDBOX: '0' }, false],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['every IPv6 address', { HOST: '::' }, false],
    ['a LAN address', { HOST: '192.168.1.20' }, false],
    ['a name that only starts like loopback', { HOST: '127.0.0.1.example.com' }, false],
    ['a LAN address with a value other than 1', { HOST: '192.168.1.20', SMS_SANDBOX: 'yes' }, false],
    ['a LAN address asked for explicitly', { HOST: '192.168.1.20', SMS_SANDBOX: '1' }, true],
  ])('on %s: %s', (_case, env, open) => {
    expect(readConfig(env).smsSandbox).toBe(open)
  })

  it.each(['[::1]', 'LOCALHOST', 'app.localhost', '::ffff:127.0.0.1'])('takes %s for loopback', (host) => {
    expect(isLoopbackHost(host)).toBe(true)
  })
})

describe('the start-up warnings', () => {
  it.each([
    ['the outbox on loopback', { HOST: '127.0.0.1' }, 0],
    ['the outbox off on every address', { HOST: '0.0.0.0' }, 0],
    ['the outbox asked for on every address', { HOST: '0.0.0.0', SMS_SANDBOX: '1' }, 1],
  ])('warn about %s: %i', (_case, env, count) => {
    const warnings = startWarnings(readConfig(env))
    expect(warnings).toHaveLength(count)
    // Runs no check in the rows that expect 0 warnings, so the length has to be asserted
    // separately.
    for (const warning of warnings) expect(warning).toMatch(/SMS_SANDBOX=1 on 0\.0\.0\.0.*\/sandbox\/sms/)
  })
})

describe('the payment sandbox settings', () => {
  it.each([
    ['the default host', {}, true],
    ['a loopback host turned off', { HOST: '127.0.0.1', PAY_SANDBOX: '0' }, false],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['a LAN address asked for explicitly', { HOST: '192.168.1.20', PAY_SANDBOX: '1' }, true],
  ])('on %s: open %s', (_case, env, open) => {
    expect(readConfig(env).paySandbox).toBe(open)
  })

  it('reads the secret and the refund delay, with development defaults', () => {
    expect(readConfig({})).toMatchObject({ paySecret: 'korvel-dev-pay-secret', refundDelayMs: 60_000 })
    // The delay is given in seconds and kept in milliseconds: 5 becomes 5000.
    expect(readConfig({ PAY_SECRET: 's', REFUND_DELAY_SECONDS: '5' })).toMatchObject({
      paySecret: 's',
      refundDelayMs: 5000,
    })
    // Zero is accepted as a delay, so -1 is the first whole number below the range.
    expect(() => readConfig({ REFUND_DELAY_SECONDS: '-1' })).toThrow(/REFUND_DELAY_SECONDS/)
  })

  it.each([
    ['loopback', { HOST: '127.0.0.1' }, []],
    ['every address, sandbox off, secret set', { HOST: '0.0.0.0', PAY_SECRET: 's' }, []],
    ['every address, development secret', { HOST: '0.0.0.0' }, [/PAY_SECRET/]],
    [
      'every address, sandbox asked for',
      { HOST: '0.0.0.0', PAY_SANDBOX: '1', PAY_SECRET: 's' },
      [/PAY_SANDBOX=1.*\/sandbox\/pay/],
    ],
  ])('warn on %s', (_case, env, expected) => {
    const warnings = paymentWarnings(readConfig(env))
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern))
  })
})

describe('the data folder', () => {
  it('is created readable by its owner only, parents included', () => {
    const root = mkdtempSync(join(tmpdir(), 'korvel-data-test-'))
    try {
      const dir = join(root, 'a', 'data')
      createDataDir(dir)
      // `mode` also carries the file type bits; the mask leaves just the permissions to compare.
      expect(statSync(dir).mode & 0o777).toBe(0o700)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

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
    // The window of 5 seconds becomes 5,000 ms. The 0 comes through as a number and is not
    // replaced by the default of 30.
    expect(readSignInConfig(env)).toEqual({
      passwordCost: 12,
      signInLimits: { windowMs: 5_000, perAddress: 0, perNumber: 3 },
    })
  })

  // The cost may run from 10 to 20, so 9 and 21 lie just outside. The window must be at least 1
  // second, unlike the two counts, where 0 is a valid value.
  it.each([
    ['PASSWORD_COST', '9'],
    ['PASSWORD_COST', '21'],
    ['PASSWORD_COST', '16.5'],
    ['RATE_LIMIT_PER_ADDRESS', '-1'],
    ['RATE_LIMIT_PER_NUMBER', 'many'],
    ['RATE_LIMIT_WINDOW_SECONDS', '0'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error must contain the
    // variable's name.
    expect(() => readSignInConfig({ [name]: value })).toThrow(name)
  })
})

describe('order settings', () => {
  // In the last row the text `0` is neither missing nor empty, so it is read as a number instead
  // of falling back to 10.
  it.each([
    ['the defaults', {}, { unpaidMax: 10, perMinute: 10 }],
    ['both set', { UNPAID_ORDERS_MAX: '3', ORDERS_PER_MINUTE: '20' }, { unpaidMax: 3, perMinute: 20 }],
    ['both lifted', { UNPAID_ORDERS_MAX: '0', ORDERS_PER_MINUTE: '0' }, { unpaidMax: 0, perMinute: 0 }],
  ])('reads %s', (_case, env, orderLimits) => {
    expect(readConfig(env).orderLimits).toEqual(orderLimits)
  })

  it.each([
    ['UNPAID_ORDERS_MAX', '-1'],
    ['UNPAID_ORDERS_MAX', '2.5'],
    ['ORDERS_PER_MINUTE', 'lots'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // The other variables are absent and take their defaults, so only the named one can cause the
    // error.
    expect(() => readConfig({ [name]: value })).toThrow(name)
  })
})
