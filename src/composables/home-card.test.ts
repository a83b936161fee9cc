/*
 * Runs `homeCard` over a table of member records and compares the whole card each time, so a case
 * also fails when a field it is not named for changes.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '../api/records'
import { homeCard } from './home-card'

describe('homeCard', () => {
  // Two flags act apart. `is_ts` hides the row and the expiry but not the button text, as the last
  // case shows; `vip` 2 has an expiry like 1 but keeps the button of a member without a card.
  it.each<[string, Member, boolean, ReturnType<typeof homeCard>]>([
    [
      'the signed-out record',
      { is_ts: 1 },
      false,
      { showRow: false, rowText: '会员更优惠', button: '激活会员', expiry: null },
    ],
    [
      'a member without a card',
      { is_ts: 0, vip: 0 },
      true,
      { showRow: true, rowText: '您使用APP已节省12.5元', button: '激活会员', expiry: null },
    ],
    [
      'a member with a yearly card',
      { is_ts: 0, vip: 1, vip_end_time: '2027-01-01' },
      true,
      { showRow: true, rowText: '您使用APP已节省12.5元', button: '会员权益', expiry: '2027-01-01到期' },
    ],
    [
      'a member with a monthly card',
      { vip: 2, vip_end_time: '2027-02-01' },
      true,
      { showRow: true, rowText: '您使用APP已节省12.5元', button: '激活会员', expiry: '2027-02-01到期' },
    ],
    [
      'a stored record with text flags',
      { is_ts: '0', vip: 1, vip_end_time: '2027-01-01' } as Member,
      true,
      { showRow: true, rowText: '您使用APP已节省12.5元', button: '会员权益', expiry: '2027-01-01到期' },
    ],
    [
      'a record kept after signing out',
      { is_ts: 0, vip: 1, vip_end_time: '2027-01-01' },
      false,
      { showRow: true, rowText: '会员更优惠', button: '会员权益', expiry: '2027-01-01到期' },
    ],
    [
      'a card holder with is_ts set',
      { is_ts: 1, vip: 1, vip_end_time: '2027-01-01' },
      true,
      { showRow: false, rowText: '您使用APP已节省12.5元', button: '会员权益', expiry: null },
    ],
  ])('%s', (_case, member, signedIn, card) => {
    // The savings are the same 12.5 throughout; they appear only in the cases where `signedIn` is
    // true.
    expect(homeCard(member, signedIn, 12.5)).toEqual(card)
  })
})
