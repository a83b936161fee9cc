/*
 * Opens a seeded in-memory database and checks that exactly one member in all the demo data has
 * is_ts 1, and that the list of demo accounts includes it.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { demoAccounts } from './seed'
import { APPLICANT_ACCOUNT } from './seed-invite'

describe('the audience demo account', () => {
  it('is the one demo account marked is_ts 1, listed with the others', () => {
    const db = openDatabase(':memory:', { demoPassword: '123456', hashPassword: () => 'x', now: 0 })
    const marked = db.prepare('SELECT mobile FROM members WHERE is_ts = 1').pluck().all()
    db.close()
    expect(marked).toEqual([APPLICANT_ACCOUNT.mobile])
    expect(demoAccounts.map((account) => account.mobile)).toContain(APPLICANT_ACCOUNT.mobile)
  })
})
