// Merchant settle-in and city-partner applications, as members send them.

import type { Db } from '../db/types'
import { MINUTE } from './time'
import type { RegionNames } from './members'

export type ApplicationKind = 'business' | 'partner'

export interface Application extends RegionNames {
  kind: ApplicationKind
  memberId: number
  /** the shop's name, or the partner's own */
  name: string
  /** the person in charge of the shop; '' for a partner */
  contact: string
  mobile: string
  /** the partner's appointment date, "YYYY-MM-DD"; '' for a shop */
  appointment: string
}

/** How long the same application from the same member counts as sent twice. */
export const REPEAT_WINDOW_MS = 5 * MINUTE

/**
 * Files the application unless the member sent one with the same texts within the window; tells
 * whether it was filed. One statement, so that two taps at once file it once.
 */
export function fileApplication(db: Db, application: Application, now: number): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO applications (kind, member_id, name, contact, mobile, appointment, province, city, area, street, created_at)
       SELECT @kind, @memberId, @name, @contact, @mobile, @appointment, @province, @city, @area, @street, @now
       WHERE NOT EXISTS (
         SELECT 1 FROM applications WHERE member_id = @memberId AND kind = @kind AND created_at > @since
           AND name = @name AND contact = @contact AND mobile = @mobile AND appointment = @appointment
           AND province = @province AND city = @city AND area = @area AND street = @street)`,
    )
    .run({ ...application, now, since: now - REPEAT_WINDOW_MS })
  return changes === 1
}
