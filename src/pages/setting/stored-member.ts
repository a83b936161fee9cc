// The portrait, name and mobile number screens work on their own copy of the stored member.

import type { Member } from '../../api/records'
import { usePlatform } from '../../platform'
import { KEYS } from '../../storage-keys'
import { parseMember } from '../../store/session'

/** The member record kept under `userInfo`; an empty record when there is none or it is damaged. */
export function readStoredMember(): Member {
  const text = usePlatform().getStorageSync(KEYS.userInfo)
  if (text === '') return {}
  const member = parseMember(text)
  if (!member) console.warn('stored userInfo is not a member record')
  return member ?? {}
}
