// Tells a picture by its first bytes, never by the name or type the sender gave it: a text file
// called "a.png" and sent as image/png is still a text file.

import sharp from 'sharp'

// Each upload is decoded once from a file removed right after; a cache would only keep it open.
sharp.cache(false)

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

/** The longest side an upload is kept at, and that of a thumbnail (`thumb_mode` 1). */
export const PICTURE_MAX_SIDE = 1920
export const THUMBNAIL_MAX_SIDE = 360
/** Pictures with more pixels are refused before they are decoded whole. */
export const PICTURE_MAX_PIXELS = 40_000_000

/**
 * Decodes the picture in `file` and writes it anew as the same kind: turned upright, at most
 * `maxSide` on its longest side, its first frame only, and without metadata (EXIF, GPS, comments),
 * so that nothing but pixels of the sender's bytes is served. Throws when it cannot be decoded.
 */
export async function reencodePicture(file: string, kind: PictureKind, maxSide: number): Promise<Buffer> {
  const image = sharp(file, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  switch (kind.ext) {
    case 'jpg':
      return image.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
    case 'png':
      return image.png({ compressionLevel: 9 }).toBuffer()
    case 'gif':
      return image.gif().toBuffer()
    case 'webp':
      return image.webp({ quality: 85 }).toBuffer()
  }
}
