// Stored picture paths as the addresses a client loads.

/** A stored path such as "/files/pictures/a.svg" as a full address. */
export type Url = (path: string) => string

/** An album as stored, a JSON list of paths, as addresses; anything else is no picture. */
export const pictures = (album: string, url: Url): string[] => {
  const paths: unknown = JSON.parse(album)
  return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string').map(url) : []
}
