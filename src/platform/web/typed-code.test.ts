/*
 * Checks the grouping of a typed code and its caret together, by drawing the caret as a bar inside
 * the field's text. split turns a drawing into text and caret, the function under test runs on
 * them, and draw turns the result back into a drawing to compare.
 */
import { describe, expect, it } from 'vitest'
import { deleteBeforeSpace, groupDigits } from './typed-code'

/** The field with its caret drawn as "|": what is typed, and what the field then shows. */
const split = (field: string) => ({ text: field.replace('|', ''), caret: field.indexOf('|') })
const draw = ({ text, caret }: { text: string; caret: number }) =>
  text.slice(0, caret) + '|' + text.slice(caret)

describe('groupDigits', () => {
  it.each([
    ['the first digit', '6|', '6|'],
    ['the fourth digit: no space until a fifth comes', '6382|', '6382|'],
    ['the fifth digit opens a group', '63821|', '6382 1|'],
    ['a digit typed in the middle pushes the groups on', '6389|2 1590', '6389| 2159 0'],
    ['letters, signs and spaces are dropped', '6a3-8 2|', '6382|'],
    ['a paste of a spaced code keeps the caret at its end', '6382 1590 7412|', '6382 1590 7412|'],
    ['a paste of a longer number is cut at twelve digits', '63821590741299|', '6382 1590 7412|'],
    ['a deletion in the middle closes up the groups', '6382 |590 7412', '6382| 5907 412'],
    ['the caret at the start stays there', '|6382 1590', '|6382 1590'],
    ['nothing', '|', '|'],
  ])('%s', (_case, typed, shown) => {
    const { text, caret } = split(typed)
    // For '6389|2 1590' four digits precede the caret. The text regroups to '6389 2159 0' and the
    // caret lands at 4 + floor(3 / 4) = 4, before the new space.
    expect(draw(groupDigits(text, caret, 12))).toBe(shown)
  })

  it('gives the digits alone, as the code is sent', () => {
    expect(groupDigits('6382 1590 7412', 14, 12).digits).toBe('638215907412')
    expect(groupDigits('63 82', 5, 12).digits).toBe('6382')
  })

  it('groups by the size it is given', () => {
    expect(groupDigits('123456', 6, 6, 3).text).toBe('123 456')
  })
})

describe('deleteBeforeSpace', () => {
  it('takes the digit before the space a backspace meets', () => {
    const { text, caret } = split('6382 |1590 7412')
    // The caret is at 5, so the text becomes '638' + '1590 7412' and regroups with three digits
    // before the caret.
    expect(draw(deleteBeforeSpace(text, caret, 12)!)).toBe('638|1 5907 412')
  })

  it.each([
    ['inside a group', '6382 15|90'],
    ['at the start', '|6382'],
  ])('leaves the deletion to the browser %s', (_case, field) => {
    const { text, caret } = split(field)
    // At caret 7 the character before is '5', not a space; caret 0 is below the minimum of 2.
    expect(deleteBeforeSpace(text, caret, 12)).toBeNull()
  })
})
