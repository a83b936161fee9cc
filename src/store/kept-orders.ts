// The member's last list of voucher orders, and the QR pictures of those awaiting redemption as
// data, kept on the phone so that a code can be shown at a counter without a network. One
// member's copy only: it names its member, is read back for that member alone, and goes at
// sign-out and when another member signs in.

import { readers } from '../api/readers'
import type { GroupedList, Order } from '../api/records'
import { usePlatform } from '../platform'
import { KEYS } from '../storage-keys'
import { reportFault } from '../utils/faults'

export interface KeptOrders {
  /** the member it belongs to */
  member: number
  /** when the list was fetched, by the phone's clock (ms) */
  saved_at: number
  groups: GroupedList<Order>
  /** the QR picture of each code awaiting redemption, as a data address */
  pictures: Record<string, string>
}

/** the group of the orders awaiting redemption, whose pictures are kept */
export const TO_REDEEM_GROUP = 1
/** more codes than a member shows in a day; beyond them a picture is fetched when shown */
export const KEPT_PICTURES_MAX = 60
/** pictures fetched at once */
const FETCHING_AT_ONCE = 3

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The copy of `member`'s orders; null when none is kept, it is another member's, or damaged. */
export function readKept(member: number | undefined): KeptOrders | null {
  if (member === undefined) return null
  const kept: unknown = usePlatform().getStorageSync(KEYS.order_codes)
  if (!isRecord(kept) || kept.member !== member || typeof kept.saved_at !== 'number') return null
  // read as the list's reply is, so a damaged copy shows what it can and never a raw value
  const groups = readers.orderall(kept.groups)
  if (!groups) return null
  const pictures: Record<string, string> = {}
  if (isRecord(kept.pictures)) {
    for (const [code, picture] of Object.entries(kept.pictures))
      if (typeof picture === 'string' && picture.startsWith('data:image/')) pictures[code] = picture
  }
  return { member, saved_at: kept.saved_at, groups, pictures }
}

const awaiting = (groups: GroupedList<Order>): Order[] =>
  (groups[TO_REDEEM_GROUP]?.data ?? []).filter((order) => order.code && order.qrcode)

/**
 * Keeps `groups` as `member`'s last list, with the pictures already kept for its codes, then
 * fetches the missing ones in the background. Gives the copy as written.
 */
export function keepOrders(member: number, groups: GroupedList<Order>, now: number): KeptOrders {
  const before = readKept(member)
  const wanted = awaiting(groups).slice(0, KEPT_PICTURES_MAX)
  const pictures: Record<string, string> = {}
  for (const order of wanted) {
    const picture = before?.pictures[order.code ?? '']
    if (picture) pictures[order.code ?? ''] = picture
  }
  const kept: KeptOrders = { member, saved_at: now, groups, pictures }
  usePlatform().setStorageSync(KEYS.order_codes, kept)
  fetchPictures(
    member,
    wanted.filter((order) => !pictures[order.code ?? '']),
  ).catch(reportFault)
  return kept
}

async function fetchPictures(member: number, orders: Order[]): Promise<void> {
  const platform = usePlatform()
  const queue = [...orders]
  const fetchNext = async (): Promise<void> => {
    for (let order = queue.shift(); order; order = queue.shift()) {
      const code = order.code ?? ''
      let picture: string
      try {
        picture = await platform.readPictureData(order.qrcode ?? '')
      } catch {
        // the picture waits for the next list; the code's text is kept all the same
        continue
      }
      // written into the copy as it is now: it may have been replaced or wiped meanwhile
      const current = readKept(member)
      if (!current || !awaiting(current.groups).some((kept) => kept.code === code)) continue
      current.pictures[code] = picture
      platform.setStorageSync(KEYS.order_codes, current)
    }
  }
  await Promise.all(Array.from({ length: FETCHING_AT_ONCE }, fetchNext))
}

/** The kept picture of `code`, for `member`; '' when none is kept. */
export function keptPicture(member: number | undefined, code: string): string {
  return readKept(member)?.pictures[code] ?? ''
}

/** The kept order with this code, for `member`, in any group. */
export function keptOrderOfCode(member: number | undefined, code: string): Order | undefined {
  for (const group of readKept(member)?.groups ?? []) {
    const found = group.data.find((order) => order.code === code)
    if (found) return found
  }
  return undefined
}

/** Forgets the copy; with `unless`, only when it is another member's. */
export function forgetKept(unless?: number): void {
  const platform = usePlatform()
  const kept: unknown = platform.getStorageSync(KEYS.order_codes)
  if (kept === '' || (unless !== undefined && isRecord(kept) && kept.member === unless)) return
  platform.removeStorage(KEYS.order_codes).catch(reportFault)
}
