// Lengths as the member sees them: an emoji or another character beyond the basic plane is one
// character, not the two UTF-16 units that `length` counts.

export const characters = (text: string): number => Array.from(text).length

/** The first `max` characters and "..." when the text is longer; shorter text as it is. */
export function shorten(text: string, max: number): string {
  const all = Array.from(text)
  return all.length > max ? `${all.slice(0, max).join('')}...` : text
}
