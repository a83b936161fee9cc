/*
 * Feeds sample bytes to pictureKind: a recognised picture must give its extension and MIME type
 * together, anything else null.
 */
import { describe, expect, it } from 'vitest'
import { NOT_PICTURES, PICTURES } from '../test-support/pictures'
import { pictureKind } from './images'

describe('pictureKind', () => {
  it.each([
    ['png', 'png', 'image/png'],
    ['jpg', 'jpg', 'image/jpeg'],
    ['gif', 'gif', 'image/gif'],
    ['gif87', 'gif', 'image/gif'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('knows a %s by its first bytes', (fixture, ext, mime) => {
    expect(pictureKind(PICTURES[fixture])).toEqual({ ext, mime })
  })

  it.each(Object.entries(NOT_PICTURES))('takes %s for no picture', (_name, bytes) => {
    expect(pictureKind(bytes)).toBeNull()
  })

  // With no bytes, the length check fails for each signature, so the result is null, not an error.
  it('takes nothing for no picture', () => {
    expect(pictureKind(Buffer.alloc(0))).toBeNull()
  })
})
