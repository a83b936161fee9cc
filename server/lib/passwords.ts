// Passwords are kept as scrypt hashes with a random salt: "scrypt$N$r$p$salt$hash" (base64 parts).
// The cost is a setting: hashes made at another cost still verify, and are made again at the
// current cost at the member's next sign-in.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { DEFAULT_PASSWORD_COST } from '../config'

export { DEFAULT_PASSWORD_COST }

const KEY_LENGTH = 32
// N = 2^17 (the default cost), r = 8, p = 1: today's advice for interactive sign-ins
const R = 8
const P = 1

export interface Passwords {
  hash(password: string): Promise<string>
  /** for seeding, where nothing else waits on the event loop */
  hashSync(password: string): string
  /**
   * Whether `password` matches `stored`; without a stored hash (an unknown number) it is checked
   * against a decoy, so that the reply takes as long either way.
   */
  check(password: string, stored: string | undefined): Promise<boolean>
  /** Whether `stored` was made at another cost than the current one. */
  outdated(stored: string): boolean
}

// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below what N = 2^17 takes.
const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

function scryptAsync(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, params, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

interface Parsed {
  N: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  const params = [n, r, p].map(Number) as [number, number, number]
  if (scheme !== 'scrypt' || !salt || !hash || !params.every((v) => Number.isSafeInteger(v) && v > 0))
    return null
  return {
    N: params[0],
    r: params[1],
    p: params[2],
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  }
}

/** `cost` is log2 of scrypt's N. */
export function passwordHasher(cost = DEFAULT_PASSWORD_COST): Passwords {
  if (!Number.isInteger(cost) || cost < 1 || cost > 20)
    throw new Error(`password cost must be 1 to 20, not ${cost}`)
  const N = 2 ** cost
  const current = options(N, R, P)
  const encode = (salt: Buffer, key: Buffer) =>
    ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')

  async function verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored)
    if (!parsed) return false
    const actual = await scryptAsync(password, parsed.salt, options(parsed.N, parsed.r, parsed.p))
    return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash)
  }

  const hash = async (password: string) => {
    const salt = randomBytes(16)
    return encode(salt, await scryptAsync(password, salt, current))
  }
  let decoy: Promise<string> | undefined

  return {
    hash,
    hashSync(password) {
      const salt = randomBytes(16)
      return encode(salt, scryptSync(password, salt, KEY_LENGTH, current))
    },
    async check(password, stored) {
      if (stored !== undefined) return verify(password, stored)
      decoy ??= hash(randomBytes(12).toString('hex'))
      await verify(password, await decoy)
      return false
    },
    outdated(stored) {
      const parsed = parse(stored)
      return !parsed || parsed.N !== N || parsed.r !== R || parsed.p !== P
    },
  }
}
