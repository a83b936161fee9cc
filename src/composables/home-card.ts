// What the home tab's membership card shows for the member record it holds.

import type { Amount, Member } from '../api/records'

export interface HomeCard {
  /** the lower row: savings or the invitation, and the button */
  showRow: boolean
  rowText: string
  button: '激活会员' | '会员权益'
  /** "… 到期" when the member has a card; null hides the line */
  expiry: string | null
}

// the record keeps flags as numbers or texts, depending on where it was read
const flag = (value: unknown): number => Number(value ?? 0) || 0

export function homeCard(member: Member, signedIn: boolean, save: Amount): HomeCard {
  const noTs = flag(member.is_ts) === 0
  return {
    showRow: noTs,
    rowText: signedIn ? `您使用APP已节省${save}元` : '会员更优惠',
    // a monthly card (2) still reads "激活会员": only 1 counts as a membership here
    button: flag(member.vip) === 1 ? '会员权益' : '激活会员',
    expiry: flag(member.vip) !== 0 && noTs ? `${member.vip_end_time ?? ''}到期` : null,
  }
}
