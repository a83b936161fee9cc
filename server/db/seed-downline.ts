// The ordinary demo member's downline, two levels deep (and one member a level further down, whom
// neither level lists): cards of both kinds, one expired, none at all; registrations over five
// months in Shanghai and Hangzhou. Region names are the tree's own, as a sign-in writes them: a
// Shanghai member's city is "市辖区".

import type { Db } from './types'
import { insertRow } from './insert-row'
import { DAY, MINUTE, startOfDay } from '../lib/time'

const SH = ['上海市', '市辖区'] as const
const HZ = ['浙江省', '杭州市'] as const

/** card kind and its end in days from now (negative: expired); null: none */
type Card = readonly [vip: 1 | 2, endsInDays: number] | null

type Invitee = readonly [
  key: string,
  /** the key of the inviter among these; null: the demo member */
  inviter: string | null,
  nickname: string,
  card: Card,
  region: readonly [string, string, string, string],
  /** registered this many days ago, at this minute of that China Standard Time day */
  daysAgo: number,
  minute: number,
  avatar: number | null,
]

// prettier-ignore
export const INVITEES: readonly Invitee[] = [
  ['13900001101', null, '林小溪', [1, 215], [...SH, '黄浦区', '南京东路街道'], 152, 620, 1],
  ['13900001102', null, '周末', null, [...HZ, '西湖区', '西溪街道'], 121, 905, 2],
  ['13900001103', null, '陈一一', [2, 12], [...SH, '徐汇区', '徐家汇街道'], 96, 1210, 3],
  ['13900001104', null, '王小蒙', null, [...SH, '静安区', '南京西路街道'], 81, 480, null],
  ['13900001105', null, '许诺', [1, 300], [...HZ, '上城区', '湖滨街道'], 64, 1335, 4],
  ['13900001106', null, '赵晴', [2, -5], [...HZ, '拱墅区', '武林街道'], 50, 700, 5],
  ['13900001107', null, '孙悦', null, [...SH, '浦东新区', '陆家嘴街道'], 33, 1020, 6],
  ['13900001108', null, '何田田', [2, 20], [...SH, '长宁区', '华阳路街道'], 21, 560, null],
  ['13900001109', null, '吴桐', null, [...HZ, '滨江区', '长河街道'], 9, 1400, 2],
  ['13900001110', null, '郑好', [1, 358], [...SH, '黄浦区', '外滩街道'], 2, 845, 1],
  ['13900001201', '13900001101', '小满', null, [...SH, '黄浦区', '豫园街道'], 101, 760, 3],
  ['13900001202', '13900001101', '阿杰', [1, 250], [...SH, '静安区', '静安寺街道'], 70, 1105, null],
  ['13900001203', '13900001103', '米粒', null, [...SH, '徐汇区', '天平路街道'], 60, 515, 4],
  ['13900001204', '13900001105', '乐乐', [2, 8], [...HZ, '西湖区', '翠苑街道'], 45, 930, 5],
  ['13900001205', '13900001105', '豆豆', null, [...HZ, '上城区', '清波街道'], 30, 1260, 6],
  ['13900001206', '13900001108', '一帆', null, [...SH, '长宁区', '新华路街道'], 15, 640, null],
  ['13900001207', '13900001110', '星星', [1, 363], [...SH, '黄浦区', '外滩街道'], 1, 1430, 2],
  ['13900001208', '13900001102', '可可', null, [...HZ, '西湖区', '西溪街道'], 1, 600, 1],
  // a third level: the demo member's screen lists neither level with it
  ['13900001301', '13900001201', '远方', null, [...SH, '黄浦区', '豫园街道'], 20, 720, null],
]

export function seedDownline(db: Db, { now, inviter }: { now: number; inviter: number }): void {
  // the demo password, so that any of them can sign in and look at their own downline
  const passwordHash = db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(inviter)
  const ids = new Map<string, number>()
  for (const [mobile, by, nickname, card, region, daysAgo, minute, avatar] of INVITEES) {
    const [province, city, area, street] = region
    const ppid = by === null ? inviter : ids.get(by)
    ids.set(
      mobile,
      insertRow(db, 'members', {
        mobile,
        password_hash: passwordHash,
        nickname,
        avatar: avatar === null ? '' : `/files/pictures/avatars/avatar-${avatar}.svg`,
        usercode: `KVD${mobile.slice(-4)}`,
        ppid,
        vip: card?.[0] ?? 0,
        vip_end_time: card ? now + card[1] * DAY : null,
        province,
        city,
        area,
        street,
        is_read: 1,
        created_at: startOfDay(now) - daysAgo * DAY + minute * MINUTE,
      }),
    )
  }
}
