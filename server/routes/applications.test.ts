// The merchant settle-in and city-partner applications: filed under the signed-in member with
// trimmed texts, empty or malformed ones refused with their message, the same one twice refused.

import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPEAT_WINDOW_MS } from '../lib/applications'
import { PLAIN_TEXT } from '../http/fields'
import { startAppOnFile, type FileApp } from '../test-support/file-app'
import { DEMO } from '../test-support/harness'
import { APPLICATION_TEXT as T } from './applications'

/**
 * Replaced before each test, so no test sees the applications or the moved clock of another.
 */
let app: FileApp
let db: Database.Database
let token: string

beforeEach(async () => {
  app = await startAppOnFile()
  db = app.db
  token = await app.h.signIn(DEMO.applicant)
})
afterEach(() => app.close())

const REGION = { province: '浙江省', city: '杭州市', area: '西湖区', street: '西溪街道' }
/**
 * Complete, acceptable parameters; the tests override fields of these, so a refusal comes from
 * what was changed.
 */
const SHOP = { title: '小柯面馆', contact: '柯先生', mobile: '13800000009', ...REGION }
const PARTNER = { name: '林小满', mobile: '13800000009', time: '2020-10-12', ...REGION }

/**
 * member is the number of the account that filed, mobile the one typed into the form; ordering by
 * id lists the rows as they were filed.
 */
const rows = () =>
  db
    .prepare(
      `SELECT kind, m.mobile AS member, name, contact, a.mobile, appointment, a.province, a.city, a.area, a.street
       FROM applications a JOIN members m ON m.id = a.member_id ORDER BY a.id`,
    )
    .all()

describe('business and partner', () => {
  it('file each application under the signed-in member with its texts trimmed and its region', async () => {
    const shop = await app.h.call(
      'business',
      { ...SHOP, title: '  小柯面馆 ', mobile: ' 13800000009 ' },
      token,
    )
    expect(shop.body).toEqual({ code: 200, msg: T.businessFiled, data: null })
    const partner = await app.h.call(
      'partner',
      { ...PARTNER, name: ' 林小满', province: '', city: '', area: '', street: '' },
      token,
    )
    expect(partner.body).toEqual({ code: 200, msg: T.partnerFiled, data: null })
    // Compares whole rows, so the column a kind has no input for is pinned as well: appointment is
    // '' for business, contact is '' for partner.
    expect(rows()).toEqual([
      {
        kind: 'business',
        member: DEMO.applicant,
        name: '小柯面馆',
        contact: '柯先生',
        mobile: '13800000009',
        appointment: '',
        ...REGION,
      },
      // empty region names are kept empty
      {
        kind: 'partner',
        member: DEMO.applicant,
        name: '林小满',
        contact: '',
        mobile: '13800000009',
        appointment: '2020-10-12',
        province: '',
        city: '',
        area: '',
        street: '',
      },
    ])
  })

  // The first row breaks title, contact and mobile at once and expects the title's text, because
  // the reply carries the first issue in the order of the schema's fields. Lengths sit one past
  // the limit, such as 31 for a shop name of at most 30; 1380000000 has 10 digits instead of 11,
  // and 2021-02-29 fails because 2021 is no leap year.
  it.each([
    ['business', { ...SHOP, title: '   ', contact: '', mobile: '' }, T.titleEmpty],
    ['business', { ...SHOP, contact: ' ', mobile: '' }, T.contactEmpty],
    ['business', { ...SHOP, mobile: '' }, T.mobileEmpty],
    ['business', { ...SHOP, mobile: '12800000001' }, T.mobileWrong],
    ['business', { ...SHOP, mobile: '1380000000' }, T.mobileWrong],
    ['business', { ...SHOP, title: '店'.repeat(31) }, T.titleTooLong],
    ['business', { ...SHOP, contact: '柯'.repeat(21) }, T.contactTooLong],
    ['business', { ...SHOP, title: '小柯\u202e面馆' }, PLAIN_TEXT],
    ['business', { ...SHOP, street: '街'.repeat(51) }, '内容过长'],
    ['partner', { ...PARTNER, name: '' }, T.nameEmpty],
    ['partner', { ...PARTNER, name: '林'.repeat(21) }, T.nameTooLong],
    ['partner', { ...PARTNER, mobile: '  ' }, T.mobileEmpty],
    ['partner', { ...PARTNER, mobile: '23800000009' }, T.mobileWrong],
    ['partner', { ...PARTNER, time: '' }, T.timeWrong],
    ['partner', { ...PARTNER, time: '2021-02-29' }, T.timeWrong],
    ['partner', { ...PARTNER, time: '2020-1-12' }, T.timeWrong],
  ] as const)('%s %j is refused: "%s", and nothing is filed', async (key, params, msg) => {
    const reply = await app.h.call(key, params, token)
    // A refusal is still HTTP 200; the failure shows in code 0 of the envelope.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(rows()).toEqual([])
  })

  it('keep counts of characters as the member sees them: 30 emoji make a shop name', async () => {
    // Each emoji here takes two UTF-16 units, so the title's .length is 60 and a limit of 30
    // counted that way would refuse it.
    const reply = await app.h.call('business', { ...SHOP, title: '🍜'.repeat(30) }, token)
    expect(reply.body.code).toBe(200)
  })

  it('refuse the same application sent again within a few minutes, and take it after', async () => {
    expect((await app.h.call('partner', PARTNER, token)).body.code).toBe(200)
    // trimmed, it is the same text
    const again = await app.h.call('partner', { ...PARTNER, name: `${PARTNER.name} ` }, token)
    expect(again.body).toEqual({ code: 0, msg: T.repeated, data: null })
    // another text, kind or member is another application
    expect((await app.h.call('partner', { ...PARTNER, time: '2020-10-13' }, token)).body.code).toBe(200)
    expect((await app.h.call('business', { ...SHOP, title: PARTNER.name }, token)).body.code).toBe(200)
    const other = await app.h.signIn(DEMO.member)
    expect((await app.h.call('partner', PARTNER, other)).body.code).toBe(200)
    // The four are the first application, the one with another time, the business one and the
    // other member's; the repeat left no row.
    expect(rows()).toHaveLength(4)

    // Moves the app's clock by the whole window, after which the text refused above is filed as
    // the fifth row.
    app.h.clock.advance(REPEAT_WINDOW_MS)
    expect((await app.h.call('partner', PARTNER, token)).body.code).toBe(200)
    expect(rows()).toHaveLength(5)
  })

  it('file two identical applications sent at once only once', async () => {
    const replies = await Promise.all([
      app.h.call('business', SHOP, token),
      app.h.call('business', SHOP, token),
    ])
    // Which request wins is left open, so the codes are sorted; sort() compares them as strings,
    // which still puts 0 before 200.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 200])
    expect(rows()).toHaveLength(1)
  })

  it.each(['business', 'partner'] as const)('%s needs a sign-in', async (key) => {
    // Called without a token but with otherwise valid parameters, so the absent session is what
    // refuses it.
    const reply = await app.h.call(key, key === 'business' ? SHOP : PARTNER)
    expect(reply.body.code).toBe(0)
    expect(rows()).toEqual([])
  })
})
