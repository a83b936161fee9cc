// Lengths as the member sees them: an emoji or another character beyond the basic plane is one
// character, not the two UTF-16 units that `length` counts.

export const characters = (text: string): number => Array.from(text).length
