// Tells a picture by its first bytes, never by the name or type the sender gave it: a text file
// called "a.png" and sent as image/png is still a text file.

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const PNG_HEADER_CHUNK = ascii('IHDR')
const JPEG = [0xff, 0xd8, 0xff]
const GIF87 = ascii('GIF87a')
const GIF89 = ascii('GIF89a')
const RIFF = ascii('RIFF')
const WEBP = ascii('WEBP')

/** The kind of picture `bytes` hold, or null when they are none of PNG, JPEG, GIF and WebP. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  // A PNG's first chunk is always its header, right after the signature and the chunk length.
  if (startsWith(bytes, PNG) && startsWith(bytes, PNG_HEADER_CHUNK, 12))
    return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, JPEG)) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}
