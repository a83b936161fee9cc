// The demo member of the audience marked `is_ts` 1, for whom the user centre offers the merchant
// settle-in and city-partner forms in place of the membership entries.

import type { Db } from './types'
import { insertRow } from './insert-row'
import type { DemoAccount } from './seed'

export const APPLICANT_ACCOUNT: DemoAccount = {
  mobile: '13800000004',
  nickname: '小满',
  role: '会员（可见商家入驻与城市合伙人招募）',
}

export function seedInvite(db: Db, { passwordHash, now }: { passwordHash: string; now: number }): void {
  insertRow(db, 'members', {
    mobile: APPLICANT_ACCOUNT.mobile,
    nickname: APPLICANT_ACCOUNT.nickname,
    password_hash: passwordHash,
    usercode: 'KV0004',
    is_ts: 1,
    is_read: 1,
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    street: '南门街道',
    created_at: now,
  })
}
