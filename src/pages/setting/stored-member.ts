// The portrait, name and mobile number screens work on their own copy of the stored member.

import type { Member } from '../../api/records'
import { usePlatform } from '../../platform'
import { KEYS } from '../../storage-keys'

/** The member record kept under `userInfo`; an empty record when there is none or it is damaged. */
export function readStoredMember(): Member {
  const text = usePlatform().getStorageSync(KEYS.userInfo)
  if (typeof text !== 'string' || text === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Member) : {}
  } catch {
    console.warn('stored userInfo is not a member record')
    return {}
  }
}
