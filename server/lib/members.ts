import { randomInt } from 'node:crypto'
import type { Member } from '../../src/api/records'
import type { Db } from '../db/types'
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
  /** null: no audience mark */
  is_ts: number | null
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

const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

export type RegionNames = Record<'province' | 'city' | 'area' | 'street', string>

export interface NewMember {
  mobile: string
  passwordHash: string
  inviterId: number | null
  region: RegionNames
  now: number
}

export function addMember(db: Db, { mobile, passwordHash, inviterId, region, now }: NewMember): void {
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, usercode, ppid, province, city, area, street, created_at)
     VALUES (@mobile, @passwordHash, @nickname, @usercode, @ppid, @province, @city, @area, @street, @now)`,
  ).run({
    mobile,
    passwordHash,
    nickname: `会员${mobile.slice(-4)}`,
    usercode: newUsercode(db),
    ppid: inviterId,
    ...region,
    now,
  })
}

/** Keeps the region names the client sent; an empty name leaves the known one as it was. */
export function rememberRegion(db: Db, memberId: number, names: RegionNames): void {
  db.prepare(
    `UPDATE members SET province = COALESCE(NULLIF(@province, ''), province), city = COALESCE(NULLIF(@city, ''), city),
       area = COALESCE(NULLIF(@area, ''), area), street = COALESCE(NULLIF(@street, ''), street) WHERE id = @id`,
  ).run({ ...names, id: memberId })
}

/** Sets the password hash; with `replacing`, only while that is still the stored one. */
export function setPasswordHash(db: Db, memberId: number, passwordHash: string, replacing?: string): void {
  db.prepare(
    'UPDATE members SET password_hash = @passwordHash WHERE id = @memberId AND (@replacing IS NULL OR password_hash = @replacing)',
  ).run({ passwordHash, memberId, replacing: replacing ?? null })
}

export function setMobile(db: Db, memberId: number, mobile: string): void {
  db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, memberId)
}

/** What a profile save may change; every field left out stays as it is. */
export interface ProfileEdit {
  avatar?: string
  nickname?: string
  sex?: number
  birthday?: string
  sign?: string
  is_read?: number
}

export function editProfile(db: Db, memberId: number, edit: ProfileEdit): void {
  db.prepare(
    `UPDATE members SET avatar = COALESCE(@avatar, avatar), nickname = COALESCE(@nickname, nickname),
       sex = COALESCE(@sex, sex), birthday = COALESCE(@birthday, birthday), sign = COALESCE(@sign, sign),
       is_read = COALESCE(@is_read, is_read) WHERE id = @id`,
  ).run({
    avatar: edit.avatar ?? null,
    nickname: edit.nickname ?? null,
    sex: edit.sex ?? null,
    birthday: edit.birthday ?? null,
    sign: edit.sign ?? null,
    is_read: edit.is_read ?? null,
    id: memberId,
  })
}

/** Whether `path` (as the upload reply's `img_url` gives it) is a picture this member uploaded. */
export function ownsUpload(db: Db, memberId: number, path: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId) !== undefined
  )
}

/** The counts the user centre shows beside the member record. */
export function memberCounts(db: Db, memberId: number, now: number) {
  return {
    collect: count(db, 'SELECT COUNT(*) AS n FROM collects WHERE member_id = ?', memberId),
    // the whole downline: those the member invited and those they invited in turn
    children: count(
      db,
      'SELECT COUNT(*) AS n FROM members WHERE ppid = ? OR ppid IN (SELECT id FROM members WHERE ppid = ?)',
      memberId,
      memberId,
    ),
    coupon: count(
      db,
      'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND status = 0 AND (expires_at IS NULL OR expires_at > ?)',
      memberId,
      now,
    ),
  }
}

/** Feedback is filed under the member when one is signed in. */
export function fileFeedback(db: Db, memberId: number | null, message: string, now: number): void {
  db.prepare('INSERT INTO feedback (member_id, message, created_at) VALUES (?, ?, ?)').run(
    memberId,
    message,
    now,
  )
}

/** Whether the member holds a card whose end has not passed. */
export const hasActiveCard = (member: Pick<MemberRow, 'vip' | 'vip_end_time'>, now: number) =>
  member.vip !== 0 && member.vip_end_time !== null && member.vip_end_time > now

/** The membership in force: a card whose end has passed counts as none. */
export function vipOf(row: Pick<MemberRow, 'vip' | 'vip_end_time'>, now: number) {
  const active = hasActiveCard(row, now)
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

export const INVITE_QR_PREFIX = '/qrcode/invite/'

/** Where a member's invitation QR picture is served: one address per member, for good. */
export const inviteQrAddress = (memberId: number) => `${INVITE_QR_PREFIX}${memberId}.png`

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
    // a member without a mark gets none: the client offers such a member every entry
    ...(row.is_ts === null ? {} : { is_ts: row.is_ts }),
    is_work: row.is_work ? 1 : 0,
    money: toYuan(row.money),
    usercode: row.usercode,
    qrcode: url(inviteQrAddress(row.id)),
    alipay_account: row.alipay_account,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.street,
    create_time: formatDateTime(row.created_at),
  }
}
