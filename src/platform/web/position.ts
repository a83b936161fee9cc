// The device's position in a browser: one fix at a time, shared by all who ask while it is taken,
// and one taken while the app starts, before its code has arrived, when the member has already
// allowed it. Small and alone, so the page's entry can start it.

import { inNextTask } from '../idle'
import { PlatformFailure, type Position } from '../types'

const POSITION_TIMEOUT = 15000
/** a fix taken while the app started serves the first screen that asks within this long */
const EARLY_FIX_LIFETIME_MS = 10_000

/** the fix being taken: callers asking meanwhile share it instead of starting another */
let fixing: Promise<Position> | null = null
/** the early fix while nobody has asked for it, taken or being taken */
let early: { fix: Promise<Position>; at: number | null } | null = null

function takeFix(): Promise<Position> {
  fixing ??= new Promise<Position>((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new PlatformFailure('unavailable', 'no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) =>
        reject(
          new PlatformFailure(
            error.code === error.PERMISSION_DENIED
              ? 'denied'
              : error.code === error.TIMEOUT
                ? 'timeout'
                : 'error',
            error.message,
          ),
        ),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    )
  }).finally(() => (fixing = null))
  return fixing
}

/**
 * The device's position, WGS-84: the early fix for its first asker, else one taken now. An early
 * fix already taken is handed over in a task of its own, as the device answers, so the asking
 * screen's drawing and what it does with the position do not make one long task.
 */
export function fix(): Promise<Position> {
  const kept = early
  early = null
  if (kept?.at === null) return kept.fix
  if (kept && Date.now() - kept.at < EARLY_FIX_LIFETIME_MS) return kept.fix.then(inNextTask)
  return takeFix()
}

/**
 * Starts taking the position while the app starts when the member has already allowed it, so the
 * first screen that asks has it at once; `taken` hears of the fix as it comes. Never asks for the
 * permission itself.
 */
export function fixPositionEarly(taken?: (position: Position) => void): void {
  navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => {
      if (status.state !== 'granted' || fixing) return
      const kept = { fix: takeFix(), at: null as number | null }
      early = kept
      kept.fix.then(
        (position) => {
          kept.at = Date.now()
          taken?.(position)
        },
        // a failed fix serves nobody: the first asker takes a new one
        () => early === kept && (early = null),
      )
    })
    .catch(() => {})
}
