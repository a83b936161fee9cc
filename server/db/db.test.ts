/*
 * Checks openDatabase against files on disk and in memory: migrating, seeding once, upgrading an
 * older schema, refusing a newer one, and the links, limits and file paths of the demo data. Tests
 * that open the same database twice take a path from tempFile, because an in-memory database ends
 * with its connection. Connections are closed within the tests, and the hook after each test then
 * deletes the directories collected in the shared list.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { passwordHasher } from '../lib/passwords'
import { TEST_PASSWORD_COST } from '../test-support/harness'
import { migrations } from './migrations'
import { demoAccounts } from './seed'

const dirs: string[] = []
// splice(0) empties the list while handing its contents to the loop, so the next test starts with
// no directories of an earlier one.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
/**
 * A directory per call, not just a file name, so the side files that WAL mode puts next to the
 * database are removed with it.
 */
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'))
  dirs.push(dir)
  return join(dir, 'korvel.sqlite')
}
/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, a fixed clock for the seed.
 */
const options = {
  demoPassword: '123456',
  hashPassword: passwordHasher(TEST_PASSWORD_COST).hashSync,
  now: Date.UTC(2024, 4, 1),
}

describe('database', () => {
  it('migrates and seeds a new file once; a second start keeps its data', () => {
    const file = tempFile()
    const first = openDatabase(file, options)
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    // Marks a seeded row, so that the second open can be seen to leave existing data alone.
    first.prepare("UPDATE members SET nickname = 'changed' WHERE id = 1").run()
    const seeded = first.prepare('SELECT COUNT(*) AS n FROM members').get()
    first.close()

    const second = openDatabase(file, options)
    expect(second.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(seeded)
    // In LIKE, "_" stands for exactly one character, so the invitees with 1390000 numbers are not
    // counted.
    expect(second.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile LIKE '1380000000_'").get()).toEqual(
      { n: demoAccounts.length },
    )
    expect(second.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual({ nickname: 'changed' })
    second.close()
  })

  it('keeps the audience marks of a database made before a member could have none', () => {
    const file = tempFile()
    const before = new Database(file)
    for (const step of migrations.slice(0, 5)) before.exec(step)
    before.pragma('user_version = 5')
    const add = before.prepare(
      "INSERT INTO members (mobile, password_hash, usercode, is_ts, created_at) VALUES (?, 'x', ?, ?, 0)",
    )
    add.run('13900000001', 'KVM001', 0)
    add.run('13900000002', 'KVM002', 1)
    // Leaves is_ts out, so this row gets its mark from the old column default, 0.
    before
      .prepare(
        "INSERT INTO members (mobile, password_hash, usercode, created_at) VALUES ('13900000003', 'x', 'KVM003', 0)",
      )
      .run()
    before.close()

    // Starting from version 5, this runs steps 6 and 7 only. Seeding needs version 0, so the three
    // rows above stay the only members.
    const db = openDatabase(file, options)
    const marks = () => db.prepare('SELECT mobile, is_ts FROM members ORDER BY id').all()
    expect(marks()).toEqual([
      { mobile: '13900000001', is_ts: 0 },
      { mobile: '13900000002', is_ts: 1 },
      { mobile: '13900000003', is_ts: 0 },
    ])
    // Before step 7 the column was NOT NULL and this update would have failed.
    db.prepare("UPDATE members SET is_ts = NULL WHERE mobile = '13900000001'").run()
    expect(marks()[0]).toEqual({ mobile: '13900000001', is_ts: null })
    db.close()
  })

  it('refuses a database made by a newer server', () => {
    const file = tempFile()
    const db = openDatabase(file, options)
    // One more than the number of known steps is the smallest version that openDatabase rejects.
    db.pragma(`user_version = ${migrations.length + 1}`)
    db.close()
    expect(() => openDatabase(file, options)).toThrow(/newer than this server/)
  })

  it('seeds the demo accounts with their links: inviter, VIP wallet in cents, staff of a merchant', () => {
    const db = openDatabase(':memory:', options)
    const rows = db
      .prepare(
        "SELECT mobile, usercode, ppid, vip, money, is_work, store_id, is_ts FROM members WHERE mobile LIKE '1380000000_' ORDER BY id",
      )
      .all()
    // The values shared by the demo accounts; each expected row below spells out only where it
    // differs.
    const plain = { ppid: null, vip: 0, money: 0, is_work: 0, store_id: null, is_ts: 0 }
    expect(rows).toEqual([
      { ...plain, mobile: '13800000001', usercode: 'KV0001' },
      // the VIP member holds the orders: of neither audience, so 我的订单 is offered
      { ...plain, mobile: '13800000002', usercode: 'KV0002', ppid: 1, vip: 1, money: 12850, is_ts: null },
      { ...plain, mobile: '13800000003', usercode: 'KV0003', is_work: 1, store_id: 1 },
      { ...plain, mobile: '13800000004', usercode: 'KV0004', is_ts: 1 },
    ])
    // Amounts are always positive and the action carries the sign, so the log must add up to the
    // stored balance of 12850 cents.
    const wallet = db
      .prepare(
        "SELECT SUM(CASE action WHEN 'add' THEN amount ELSE -amount END) AS n FROM money_logs WHERE member_id = 2",
      )
      .get()
    expect(wallet).toEqual({ n: 12850 })
    expect(db.prepare('SELECT password_hash FROM members').pluck().all()).not.toContain('123456')
    db.close()
  })

  it('keeps a balance from going below zero', () => {
    const db = openDatabase(':memory:', options)
    // One cent more than the balance: 12850 - 12851 = -1, which breaks CHECK (money >= 0).
    expect(() => db.prepare('UPDATE members SET money = money - 12851 WHERE id = 2').run()).toThrow(/CHECK/)
    db.close()
  })

  it('refers only to files that the server has', () => {
    const db = openDatabase(':memory:', options)
    // Albums are JSON lists in a text column, so they are parsed and flattened into the same list.
    // Empty strings, the default for a missing picture or link, are dropped.
    const paths = [
      ...db
        .prepare(
          `SELECT img FROM stores UNION ALL SELECT img FROM flash UNION ALL SELECT url FROM flash
           UNION ALL SELECT img FROM store_categories UNION ALL SELECT img FROM goods`,
        )
        .pluck()
        .all(),
      ...db
        .prepare('SELECT album FROM stores UNION ALL SELECT album FROM goods')
        .pluck()
        .all()
        .flatMap((album) => JSON.parse(String(album)) as string[]),
    ].filter((path): path is string => typeof path === 'string' && path !== '')
    db.close()
    const publicDir = fileURLToPath(new URL('../public', import.meta.url))
    // Without a minimum, an empty list would pass the check below.
    expect(paths.length).toBeGreaterThan(5)
    expect(
      paths.filter(
        (path) => !path.startsWith('/files/') || !existsSync(join(publicDir, path.slice('/files/'.length))),
      ),
    ).toEqual([])
  })
})
