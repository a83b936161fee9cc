import { randomInt } from 'node:crypto'
import type { Member } from '../../src/api/records'
import type { Db } from '../db'
import { toYuan } from './money'
import { formatDate, formatDateTime } from './time'

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  sign: string
  sex: number
  birthday: string
  usercode: string
  ppid: number | null
  vip: number
  vip_end_time: number | null
  money: number
  is_ts: number
  is_read: number
  is_work: number
  store_id: number | null
  alipay_account: string
  province: string
  city: string
  area: string
  street: string
  created_at: number
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function memberByUsercode(db: Db, usercode: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE usercode = ? COLLATE NOCASE').get(usercode) as
    MemberRow | undefined
}

/** The membership in force: a card whose end has passed counts as none. */
export function vipOf(row: Pick<MemberRow, 'vip' | 'vip_end_time'>, now: number) {
  const active = row.vip !== 0 && row.vip_end_time !== null && row.vip_end_time > now
  return {
    vip: active ? row.vip : 0,
    vip_end_time: active && row.vip_end_time !== null ? formatDate(row.vip_end_time) : '',
  }
}

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newUsercode(db: Db): string {
  for (;;) {
    let code = 'KV'
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!memberByUsercode(db, code)) return code
  }
}

/** The member as the client sees it; `url` makes a stored picture path a full address. */
export function memberRecord(row: MemberRow, now: number, url: (path: string) => string): Member {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar ? url(row.avatar) : '',
    sign: row.sign,
    sex: row.sex,
    brithday: row.birthday,
    mobile: row.mobile,
    ...vipOf(row, now),
    is_ts: row.is_ts,
    is_work: row.is_work ? 1 : 0,
    money: toYuan(row.money),
    usercode: row.usercode,
    alipay_account: row.alipay_account,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.street,
    create_time: formatDateTime(row.created_at),
  }
}
