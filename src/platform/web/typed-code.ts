// A code typed digit by digit, shown in groups ("6382 1590 7412") while it is typed. The caret
// stays after the digit it followed, whatever spaces the grouping adds or takes away.

export interface TypedText {
  /** what the field shows */
  text: string
  /** where the caret goes in `text` */
  caret: number
  /** the digits alone, at most the code's length */
  digits: string
}

/** The caret's place in grouped text after its `count`-th digit. */
function caretAfter(count: number, size: number): number {
  return count === 0 ? 0 : count + Math.floor((count - 1) / size)
}

/**
 * The field's text as typed or pasted (anything but digits dropped, digits past `length` cut)
 * in groups of `size`, with the caret that was at `caret` in `text`.
 */
export function groupDigits(text: string, caret: number, length: number, size = 4): TypedText {
  const digits = text.replace(/\D/g, '').slice(0, length)
  const before = Math.min(text.slice(0, caret).replace(/\D/g, '').length, digits.length)
  const groups = digits.match(new RegExp(`\\d{1,${size}}`, 'g')) ?? []
  return { text: groups.join(' '), caret: caretAfter(before, size), digits }
}

/**
 * A backspace right after a group's space takes the digit before the space, as a user expects;
 * null where the browser's own deletion already does the right thing.
 */
export function deleteBeforeSpace(text: string, caret: number, length: number, size = 4): TypedText | null {
  if (caret < 2 || text[caret - 1] !== ' ') return null
  return groupDigits(text.slice(0, caret - 2) + text.slice(caret), caret - 2, length, size)
}
