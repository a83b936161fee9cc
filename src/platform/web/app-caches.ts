// The caches the service worker keeps, by name: the build's own files (the precache) and the
// pictures met at run time. Named once, for the build that writes the worker and for the page
// that empties them.

export const CACHE_ID = 'korvel'

/** pictures from the server, a member's among them: emptied at every change of member */
export const PICTURES_CACHE = `${CACHE_ID}-pictures`

/** Whether a cache holds the installed build's own files (the worker names it `korvel-precache-…`). */
export function isBuildCache(name: string): boolean {
  return name.startsWith(`${CACHE_ID}-precache-`)
}
