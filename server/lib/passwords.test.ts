/*
 * Exercises password hashing end to end: the stored text, the match against it and the outdated
 * flag. The default cost is run once; the other tests use costs 10 and 9, which need far less
 * work.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PASSWORD_COST, passwordHasher } from './passwords'

describe('password hashes', () => {
  it('hashes at N = 2^17, r = 8, p = 1 by default, and checks such a hash', async () => {
    expect(DEFAULT_PASSWORD_COST).toBe(17)
    const passwords = passwordHasher()
    const stored = await passwords.hash('secret-1')
    // The 16-byte salt gives 24 base64 characters and the 32-byte key 44, padding included.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(await passwords.check('secret-1', stored)).toBe(true)
    expect(await passwords.check('secret-2', stored)).toBe(false)
  })

  const current = passwordHasher(10)
  const older = passwordHasher(9)

  // The two booleans are what check and outdated should give: N = 512 still verifies under a
  // hasher at N = 1024, but is outdated.
  it.each([
    ['a hash of the current cost', () => current.hashSync('secret-1'), true, false],
    ['a hash of an older cost', () => older.hashSync('secret-1'), true, true],
    ['a hash in another scheme', () => 'bcrypt$10$abc', false, true],
    ['a hash with a cost that is not a number', () => 'scrypt$x$8$1$AAAA$AAAA', false, true],
  ])('checks %s and tells whether it is outdated', async (_case, stored, right, outdated) => {
    expect(await current.check('secret-1', stored())).toBe(right)
    expect(current.outdated(stored())).toBe(outdated)
  })

  it('takes a check against no hash as a wrong password', async () => {
    expect(await current.check('secret-1', undefined)).toBe(false)
  })
})
