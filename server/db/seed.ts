// Demo data, written once when the database is created. Picture paths are relative to the
// server's public address; replies turn them into full addresses.

import type { Db } from './types'
import { DAY } from '../lib/time'
import { insertRow } from './insert-row'
import { onePages } from './pages'
import { APPLICANT_ACCOUNT, seedInvite } from './seed-invite'
import { seedDownline } from './seed-downline'
import { seedMerchants } from './seed-merchants'
import { seedMessages } from './seed-messages'
import { seedOrders } from './seed-orders'
import { seedWallet } from './seed-wallet'
import { seedVip } from './seed-vip'

/**
 * Fills a new database in dependency order: categories, stores and their tags, members, pictures
 * and pages, then the seeds kept in other modules. Each insert returns the new row's id, and later
 * rows refer to earlier ones through those ids, so a store needs its category first and the staff
 * member needs the store. One `now` is handed to the seeds that need a time, which keeps their
 * dates consistent with each other.
 */
export interface SeedOptions {
  /** password of every demo account */
  demoPassword: string
  /** hashes a password synchronously, at the server's current cost */
  hashPassword: (password: string) => string
  now: number
}

export interface DemoAccount {
  mobile: string
  nickname: string
  role: string
}

/**
 * Order matters: `seed` takes the first three mobiles by position, so a reordering would give a
 * member someone else's number. Nicknames are written again in the member rows and must be changed
 * in both places.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { mobile: '13800000001', nickname: '小柯', role: '普通会员' },
  { mobile: '13800000002', nickname: '阿澜', role: 'VIP会员（年卡，钱包有余额）' },
  { mobile: '13800000003', nickname: '店员小周', role: '商家店员（暖岛亲子乐园）' },
  APPLICANT_ACCOUNT,
]

const picture = (name: string) => `/files/pictures/${name}`

export function seed(db: Db, { demoPassword, hashPassword, now }: SeedOptions): void {
  const insert = (table: string, row: object) => insertRow(db, table, row)

  const family = insert('store_categories', { title: '亲子乐园', img: '', is_home: 1, sort: 1 })
  const coffee = insert('store_categories', { title: '咖啡茶饮', img: '', is_home: 1, sort: 2 })

  // `album` holds a JSON list as text, even for a single picture.
  const park = insert('stores', {
    cate_id: family,
    title: '暖岛亲子乐园',
    title_sub: '3-12岁室内游乐 · 周末亲子手作',
    img: picture('store-park-card.webp'),
    album: JSON.stringify([picture('store-park.webp')]),
    rate: 4.8,
    business_hours: '周一至周日 09:30-21:00',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    street: '文新街道',
    address: '文一西路 588 号 暖岛广场 3 楼',
    tel: '0571-88610001',
    lng: 120.1178,
    lat: 30.2892,
    sales: 1286,
    is_hot: 1,
    sort: 1,
    created_at: now,
  })
  const bean = insert('stores', {
    cate_id: coffee,
    title: '山野咖啡',
    title_sub: '手冲单品 · 烘焙甜点',
    img: picture('store-coffee-card.webp'),
    album: JSON.stringify([picture('store-coffee.webp')]),
    rate: 4.6,
    business_hours: '08:00-22:00',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    street: '米市巷街道',
    address: '湖墅南路 120 号 1 楼',
    tel: '0571-88620002',
    lng: 120.1612,
    lat: 30.2869,
    sales: 642,
    is_hot: 1,
    sort: 2,
    created_at: now,
  })
  // `as const` types each entry as a pair; without it `titles` could also be a number and the
  // inner loop would not compile.
  for (const [store, titles] of [
    [park, ['室内乐园', '亲子友好']],
    [bean, ['手冲咖啡', '环境安静']],
  ] as const) {
    for (const title of titles) {
      db.prepare('INSERT OR IGNORE INTO tags (title) VALUES (?)').run(title)
      // An ignored insert adds no row and so yields no id; looking the title up works whether the
      // tag is new or was already there.
      const tag = db.prepare('SELECT id FROM tags WHERE title = ?').get(title) as { id: number }
      insert('store_tags', { store_id: store, tag_id: tag.id })
    }
  }

  // Hashed once and shared by the three members below and seedInvite, since password hashing is
  // slow by design.
  const passwordHash = hashPassword(demoPassword)
  // `row` is spread last, so a caller can override the shared hash or creation time.
  const member = (row: Record<string, unknown>) =>
    insert('members', { password_hash: passwordHash, created_at: now, ...row })
  const [first, second, staff] = demoAccounts.map((account) => account.mobile)
  // Inserted before the VIP member, whose `ppid` points to this id; seedDownline needs it as well.
  const inviter = member({
    mobile: first,
    nickname: '小柯',
    sex: 1,
    sign: '发现身边的好店',
    usercode: 'KV0001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    street: '文新街道',
  })
  // `money` is in cents and must change together with the entries in seedWallet: 37850 added less
  // 25000 withdrawn leaves 12850.
  const vip = member({
    mobile: second,
    nickname: '阿澜',
    sex: 2,
    birthday: '1994-06-18',
    sign: '周末带娃去玩',
    usercode: 'KV0002',
    ppid: inviter,
    vip: 1,
    vip_end_time: now + 365 * DAY,
    money: 12850,
    // of neither audience: the user centre offers every entry, 我的订单 among them
    is_ts: null,
    is_read: 1,
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    street: '米市巷街道',
  })
  const staffMember = member({
    mobile: staff,
    nickname: '店员小周',
    sex: 1,
    usercode: 'KV0003',
    is_work: 1,
    store_id: park,
    is_read: 1,
  })

  // `sort` restarts at 1 for each `cate`, because flashOf reads and orders one `cate` at a time.
  const flash = [
    { cate: 1, img: picture('splash-1.svg'), sort: 1 },
    { cate: 1, img: picture('splash-2.svg'), sort: 2 },
    { cate: 1, img: picture('splash-3.svg'), sort: 3 },
    { cate: 2, img: picture('banner-vip.svg'), url: '/files/pages/vip-week.html', sort: 1 },
    { cate: 2, img: picture('banner-store.svg'), store_id: park, sort: 2 },
  ]
  for (const row of flash) insert('flash', row)

  for (const page of onePages) insert('onepages', page)

  // These run last because they take the ids of the categories, stores and members created above.
  seedMerchants(db, { now, family, coffee, park, bean, vip })
  seedOrders(db, { now, park, bean, vip, staff: staffMember })
  seedMessages(db, { now, vip })
  seedWallet(db, { now, vip })
  seedInvite(db, { passwordHash, now })
  seedVip(db)
  seedDownline(db, { now, inviter })
}
