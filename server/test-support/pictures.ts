// Tiny pictures of each kind the upload takes, and things that only pretend to be one.

const b64 = (text: string) => Buffer.from(text, 'base64')

/** 1×1 pictures, as a camera or an editor would write them */
export const PICTURES = {
  png: b64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  jpg: b64(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  ),
  gif: b64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
  /** the older GIF, as some scanners and old editors still write it */
  gif87: Buffer.from([
    ...Buffer.from('GIF87a'),
    ...[1, 0, 1, 0, 0x80, 0, 0], // 1×1, a global table of two colours
    ...[0, 0, 0, 0xff, 0xff, 0xff],
    ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0], // the one image, 1×1 at 0,0
    ...[2, 2, 0x44, 0x01, 0], // its LZW data
    0x3b,
  ]),
  webp: b64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
} as const

export const NOT_PICTURES = {
  /** a text file renamed to .png */
  text: Buffer.from('这不是图片，只是改了扩展名。\n'),
  /** SVG can carry script, so it is no picture for us */
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  /** the PNG signature alone, without the header chunk */
  pngSignature: PICTURES.png.subarray(0, 8),
  /** RIFF, but a WAVE sound */
  wave: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
  /** HTML that starts with GIF-like text */
  gifLike: Buffer.from('GIF8<html><script>alert(1)</script>'),
} as const

/** A real GIF that is also an HTML page: served as sent, a browser sniffing it would run it. */
export const GIF_HTML_POLYGLOT = Buffer.concat([
  PICTURES.gif,
  Buffer.from('<html><body><script>document.title="polyglot"</script></body></html>'),
])

/** A real PNG padded with a trailing chunk of zeros to `bytes` in all. */
export function pngOfSize(bytes: number): Buffer {
  return Buffer.concat([PICTURES.png, Buffer.alloc(Math.max(0, bytes - PICTURES.png.length))])
}
