/*
 * Sends pictures through the upload operation and checks both the reply and what lies in the
 * upload folder. Most tests go through a harness with a fresh folder and a movable clock, while
 * those about quotas, the default folder and broken connections start an app of their own. A reply
 * carries a stored path, which memberedit takes as the portrait, and a full address, from which
 * the picture is served. The groups follow a picture from acceptance or refusal through its
 * re-encoding and its use as a portrait to its removal when unused.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member, UploadResult } from '../../src/api/records'
import { DEMO, startApp, uploadParts, type Harness, type UploadPart } from '../test-support/harness'
import { GIF_HTML_POLYGLOT, NOT_PICTURES, PICTURES, pngOfSize } from '../test-support/pictures'
import { tooLargeText, tooManyText, UNUSED_UPLOAD_MS, UPLOAD_TEXT } from './uploads'

/**
 * Kept at 64 KB so that pictures at the limit and one byte over it are cheap to build.
 */
const MAX = 64 * 1024
let h: Harness
let dir: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-uploads-test-'))
  // A fixed base address lets the full addresses in the replies be compared word for word.
  h = await startApp({ uploadDir: dir, uploadMaxBytes: MAX, publicBaseUrl: 'http://demo.test' })
})
// The app is closed first, so that it no longer works in the folder when that is deleted.
afterEach(async () => {
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Lists whatever is in the folder, partial files included, so an empty list means that a refused
 * upload left nothing at all.
 */
const stored = () => readdirSync(dir)

describe('picture upload', () => {
  it.each([
    ['png', 'png', 'image/png'],
    ['jpg', 'jpg', 'image/jpeg'],
    ['gif', 'gif', 'image/gif'],
    ['gif87', 'gif', 'image/gif'],
    ['webp', 'webp', 'image/webp'],
  ] as const)(
    'keeps a %s under a random name, written anew, and serves it back',
    async (fixture, ext, mime) => {
      const token = await h.signIn(DEMO.member)
      // the name and type the sender gives do not count; the bytes do
      const { status, body } = await h.upload(
        uploadParts(PICTURES[fixture], 'photo.bin', 'text/plain'),
        token,
      )
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: 200, msg: UPLOAD_TEXT.done })
      const { show_url, img_url } = body.data as UploadResult
      // The same file name stands in both addresses: after "uploads/" in the stored path, and
      // after "/files/uploads/" in the full one.
      const name = img_url.replace(/^uploads\//, '')
      expect(img_url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
      expect(show_url).toBe(`http://demo.test/files/uploads/${name}`)
      expect(stored()).toEqual([name])
      const kept = readFileSync(join(dir, name))
      // Decodes the kept file instead of trusting its extension. sharp calls the format 'jpeg'
      // where the extension is 'jpg', hence the small table.
      expect(await sharp(kept).metadata()).toMatchObject({
        format: { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }[ext],
        width: 1,
        height: 1,
      })

      // inject hands the request to the app without a network, so only the path of the address is
      // needed and the host need not exist.
      const served = await h.app.inject({ method: 'GET', url: new URL(show_url).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(mime)
      // Tells browsers to keep to the declared type and not guess another from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload).toEqual(kept)
    },
  )

  it('gives every upload its own name', async () => {
    const token = await h.signIn(DEMO.member)
    const names = new Set<string>()
    // The same bytes are sent three times, so a name derived from the content would collide and
    // leave one file.
    for (let i = 0; i < 3; i++)
      names.add(((await h.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult).img_url)
    expect(names.size).toBe(3)
    expect(stored()).toHaveLength(3)
  })

  it('takes a picture of exactly the largest size', async () => {
    const token = await h.signIn(DEMO.member)
    // The limit is inclusive; the list below refuses the same kind of picture at one byte more.
    expect((await h.upload(uploadParts(pngOfSize(MAX)), token)).body.code).toBe(200)
  })

  // Each row holds a title, the form parts and the text expected back. Several parts carry a name
  // or type that contradicts their bytes. WAVE and WebP files both begin with RIFF, so the sound
  // file sent as WebP shows that those letters are not enough. The PNG cut to 40 bytes gets
  // another answer, unreadable, because it starts as a picture and fails later.
  const refusals: [string, UploadPart[], string][] = [
    ['a text file renamed .png', uploadParts(NOT_PICTURES.text, 'notes.png'), UPLOAD_TEXT.notPicture],
    ['an SVG picture', uploadParts(NOT_PICTURES.svg, 'a.svg', 'image/svg+xml'), UPLOAD_TEXT.notPicture],
    ['a PNG signature alone', uploadParts(NOT_PICTURES.pngSignature), UPLOAD_TEXT.notPicture],
    ['a sound file', uploadParts(NOT_PICTURES.wave, 'a.webp', 'image/webp'), UPLOAD_TEXT.notPicture],
    ['one byte too many', uploadParts(pngOfSize(MAX + 1)), tooLargeText(MAX)],
    ['an empty file', uploadParts(Buffer.alloc(0)), UPLOAD_TEXT.noFile],
    ['a PNG cut short', uploadParts(PICTURES.png.subarray(0, 40)), UPLOAD_TEXT.unreadable],
    ['no file', [{ field: 'thumb_mode', content: '1' }], UPLOAD_TEXT.noFile],
    [
      'the picture under another field',
      [{ field: 'file', content: PICTURES.png, filename: 'a.png', type: 'image/png' }],
      UPLOAD_TEXT.noFile,
    ],
    ['two pictures', [...uploadParts(PICTURES.png), ...uploadParts(PICTURES.gif)], UPLOAD_TEXT.oneFile],
    [
      'an unknown thumb_mode',
      [{ field: 'thumb_mode', content: '9' }, uploadParts(PICTURES.png)[1]!],
      UPLOAD_TEXT.badForm,
    ],
  ]

  // A refusal is a normal reply with code 0, and the folder must be empty even where the bytes had
  // already arrived.
  it.each(refusals)('refuses %s and keeps nothing', async (_case, parts, msg) => {
    const token = await h.signIn(DEMO.member)
    const { status, body } = await h.upload(parts, token)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(stored()).toEqual([])
  })

  it('says how large a picture may be', () => {
    // The units are binary: 5 × 1024 × 1024 bytes read as 5MB and 64 × 1024 as 64KB.
    expect(tooLargeText(5 * 1024 * 1024)).toBe('图片不能超过5MB')
    expect(tooLargeText(MAX)).toBe('图片不能超过64KB')
  })

  // The two cases have different texts: no token asks for a sign-in, while an unknown one is
  // treated as expired.
  it.each([
    ['without a token', '', UPLOAD_TEXT.signIn],
    ['with a token that was never issued', 'a'.repeat(64), UPLOAD_TEXT.expired],
  ])('refuses an upload %s', async (_case, token, msg) => {
    const { body } = await h.upload(uploadParts(PICTURES.png), token)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(stored()).toEqual([])
  })

  it('refuses a body that is not a form with a file', async () => {
    const token = await h.signIn(DEMO.member)
    // Sent by hand, because the harness's upload builds a proper form. The field has the expected
    // name, but a URL-encoded body cannot carry a file.
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'files=abc',
    })
    expect(reply.json()).toEqual({ code: 0, msg: UPLOAD_TEXT.noFile, data: null })
  })
})

describe('the picture as it is kept', () => {
  async function picture(width: number, height: number) {
    return sharp({ create: { width, height, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer()
  }
  // Uploads the bytes with a chosen thumb_mode and returns the file as it lies in the folder, so
  // that tests look at the result of the processing and not at the reply. The second of the parts
  // from uploadParts is the picture itself.
  async function keep(bytes: Buffer, thumbMode = '1') {
    const token = await h.signIn(DEMO.member)
    const parts = [{ field: 'thumb_mode', content: thumbMode }, uploadParts(bytes)[1]!]
    const { body } = await h.upload(parts, token)
    expect(body).toMatchObject({ code: 200 })
    return readFileSync(join(dir, (body.data as UploadResult).img_url.replace(/^uploads\//, '')))
  }

  it('loses the EXIF data of a photo, GPS position included, and stands upright', async () => {
    // a camera photo held on its side: stored 40×20, to be shown turned a quarter
    const photo = await sharp(await picture(40, 20))
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Artist: 'Someone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .jpeg()
      .toBuffer()
    // Checks the photo before it is sent: had the EXIF data not been written, its absence
    // afterwards would prove nothing.
    const sent = await sharp(photo).metadata()
    // the GPS directory's pointer tag (0x8825), as a little-endian EXIF block writes it
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true)
    expect(sent.orientation).toBe(6)

    const kept = await keep(photo)
    const meta = await sharp(kept).metadata()
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // The sides have changed places, so the pixels themselves were turned. Dropping the
    // orientation tag alone would leave 40×20 and a picture lying on its side.
    expect({ width: meta.width, height: meta.height }).toEqual({ width: 20, height: 40 })
    // Searches the raw bytes as well, in case the name survived somewhere that the metadata reader
    // does not report.
    expect(kept.includes(Buffer.from('Someone'))).toBe(false)
  })

  it('keeps the pixels of a GIF that is also an HTML page, and not the page', async () => {
    // The file is a valid GIF, so it is accepted; the page disappears because the picture is
    // written anew from its pixels.
    const kept = await keep(GIF_HTML_POLYGLOT)
    expect(GIF_HTML_POLYGLOT.includes(Buffer.from('<script'))).toBe(true)
    expect(kept.includes(Buffer.from('<script'))).toBe(false)
    expect((await sharp(kept).metadata()).format).toBe('gif')
  })

  // A thumbnail fits within 360 pixels and a bounded picture within 1920, with proportions kept:
  // 1200×600 times 0.3 is 360×180, and 3000×1500 times 0.64 is 1920×960. A picture of 200×100
  // already fits and is not enlarged.
  it.each([
    ['a thumbnail for thumb_mode 1', '1', [1200, 600], [360, 180]],
    ['a bounded picture for thumb_mode 0', '0', [3000, 1500], [1920, 960]],
    ['a bounded picture without thumb_mode', '', [3000, 1500], [1920, 960]],
    ['a small picture at its own size', '1', [200, 100], [200, 100]],
  ] as const)('makes %s', async (_case, thumbMode, [width, height], expected) => {
    const meta = await sharp(await keep(await picture(width, height), thumbMode)).metadata()
    expect([meta.width, meta.height]).toEqual(expected)
  })
})

describe('an uploaded picture as the portrait', () => {
  // Returns the token along with the addresses, so that a test can go on as the member who made
  // the upload.
  async function uploadAs(mobile: string) {
    const token = await h.signIn(mobile)
    const data = (await h.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult
    return { token, ...data }
  }

  it("sets the portrait from the member's own upload and sends its full address", async () => {
    const { token, img_url, show_url } = await uploadAs(DEMO.member)
    // The edit takes the stored path, but the reply and later reads give the full address.
    const { body } = await h.call('memberedit', { avatar: img_url }, token)
    expect(body).toMatchObject({ code: 200, data: { avatar: show_url } })
    const detail = await h.call('memberdetail', { id: 1 }, token)
    expect((detail.body.data as Member).avatar).toBe(show_url)
  })

  // The last case has the exact form of a real upload path, so a check of the form alone would let
  // it through.
  it.each([
    ['an outside address', () => 'https://evil.example/a.png'],
    ['a path out of the folder', () => 'uploads/../korvel.sqlite'],
    ['a seeded picture', () => '/files/pictures/splash-1.svg'],
    ['a name that was never uploaded', () => `uploads/${'0'.repeat(32)}.png`],
  ])('refuses %s as the portrait', async (_case, avatar) => {
    const token = await h.signIn(DEMO.member)
    // A new nickname goes along with the bad portrait. The edit must be refused as a whole, so the
    // old nickname still stands afterwards.
    const { body } = await h.call('memberedit', { avatar: avatar(), nickname: '新名字' }, token)
    expect(body).toEqual({ code: 0, msg: '头像图片不存在，请重新上传', data: null })
    const detail = await h.call('memberdetail', { id: 1 }, token)
    expect(detail.body.data).toMatchObject({ avatar: '', nickname: '小柯' })
  })

  it("refuses another member's upload as the portrait", async () => {
    // The picture exists and its path is genuine; what makes it unusable is that another member
    // uploaded it.
    const theirs = await uploadAs(DEMO.vip)
    const token = await h.signIn(DEMO.member)
    const { body } = await h.call('memberedit', { avatar: theirs.img_url }, token)
    expect(body).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
  })
})

describe('the upload folder', () => {
  it('is a temporary one that goes away on close when none is given', async () => {
    const own = await startApp()
    const token = await own.signIn(DEMO.member)
    const { show_url } = (await own.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult
    const served = await own.app.inject({ method: 'GET', url: new URL(show_url).pathname })
    expect(served.statusCode).toBe(200)
    const name = show_url.split('/').pop() ?? ''
    // The app does not tell which folder it made, so it is found by the random file name inside
    // it. The prefix alone would also match this file's own test folders.
    const holding = () =>
      readdirSync(tmpdir()).filter(
        (folder) => folder.startsWith('korvel-uploads-') && existsSync(join(tmpdir(), folder, name)),
      )
    expect(holding()).toHaveLength(1)
    await own.close()
    expect(holding()).toEqual([])
  })
})

describe('uploads over time', () => {
  const HOUR = 60 * 60 * 1000
  const upload = async (token: string) => (await h.upload(uploadParts(PICTURES.png), token)).body

  it('takes a bounded number of pictures from one member an hour, and keeps nothing over it', async () => {
    // Uses the test's folder, so stored() sees its files; the shared app on the same folder stays
    // idle meanwhile.
    const own = await startApp({ uploadDir: dir, uploadsPerHour: 2 })
    try {
      const token = await own.signIn(DEMO.member)
      const send = async (as = token) => (await own.upload(uploadParts(PICTURES.png), as)).body
      expect((await send()).code).toBe(200)
      // The quota looks back over a moving hour. Uploads at 0 and 30 minutes fill it and a third
      // at 30 is refused. At 60 minutes the first no longer counts, so one more passes, and the
      // next is refused because those of 30 and 60 fill it again.
      own.clock.advance(HOUR / 2)
      expect((await send()).code).toBe(200)
      expect(await send()).toEqual({ code: 0, msg: tooManyText(2), data: null })
      expect(stored()).toHaveLength(2)
      // another member has a quota of their own
      expect((await send(await own.signIn(DEMO.vip))).code).toBe(200)
      // an hour after the first, one place is free again
      own.clock.advance(HOUR / 2)
      expect((await send()).code).toBe(200)
      expect((await send()).code).toBe(0)
    } finally {
      await own.close()
    }
  })

  it('holds the quota when uploads race in together, and keeps no file of the one refused', async () => {
    const own = await startApp({ uploadDir: dir, uploadsPerHour: 2 })
    try {
      const token = await own.signIn(DEMO.member)
      const replies = await Promise.all(
        [1, 2, 3].map(async () => (await own.upload(uploadParts(PICTURES.png), token)).body),
      )
      // Which of the three loses is not fixed, so the codes are sorted before they are compared.
      expect(replies.map((reply) => reply.code).sort()).toEqual([0, 200, 200])
      expect(replies.find((reply) => reply.code === 0)?.msg).toBe(tooManyText(2))
      // The loser may have passed an early check and written its file before the quota was
      // settled, so the folder is counted too.
      expect(stored()).toHaveLength(2)
    } finally {
      await own.close()
    }
  })

  it('removes, a day on, the pictures that never became a portrait', async () => {
    const token = await h.signIn(DEMO.member)
    const portrait = (await upload(token)).data as UploadResult
    const unused = (await upload(token)).data as UploadResult
    // The portrait is as old as the unused picture; being in use is what must save it later.
    expect((await h.call('memberedit', { avatar: portrait.img_url }, token)).body.code).toBe(200)
    // One millisecond short of the limit, so this next upload removes nothing and three files lie
    // in the folder.
    h.clock.advance(UNUSED_UPLOAD_MS - 1)
    const fresh = (await upload(token)).data as UploadResult
    expect(stored()).toHaveLength(3)
    h.clock.advance(1)
    // The unused picture has now reached exactly the limit, and this upload is what prompts the
    // clearing. One file goes and one comes, so the count stays at three and the names have to be
    // checked.
    await upload(token)
    const names = stored()
    expect(names).toHaveLength(3)
    expect(names).toContain(portrait.img_url.replace('uploads/', ''))
    expect(names).toContain(fresh.img_url.replace('uploads/', ''))
    expect(names).not.toContain(unused.img_url.replace('uploads/', ''))
    // nor can it be made the portrait any more
    const { body } = await h.call('memberedit', { avatar: unused.img_url }, token)
    expect(body.code).toBe(0)
  })

  it('makes the folder anew when it has gone', async () => {
    const token = await h.signIn(DEMO.member)
    // Takes the folder away from under the running app, as a cleaner of temporary files might.
    rmSync(dir, { recursive: true, force: true })
    const { show_url } = (await upload(token)).data as UploadResult
    expect(stored()).toHaveLength(1)
    expect((await h.app.inject({ method: 'GET', url: new URL(show_url).pathname })).statusCode).toBe(200)
  })
})

describe('an upload the client gives up on', () => {
  it('leaves no file behind and is no server fault', async () => {
    // Must be in place before the app starts, so that a fault reported at any point of the test is
    // counted.
    const errors = vi.spyOn(console, 'error')
    const own = await startApp({ uploadDir: dir })
    try {
      const token = await own.signIn(DEMO.member)
      // inject has no connection that could be cut, so this test listens on a real port; 0 lets
      // the system pick a free one.
      const address = await own.app.listen({ host: '127.0.0.1', port: 0 })
      const boundary = 'korvel-abort'
      const request = httpRequest(`${address}/api/uploads`, {
        method: 'POST',
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      request.on('error', () => {}) // the socket we destroy below
      request.write(
        `--${boundary}\r\ncontent-disposition: form-data; name="files"; filename="a.png"\r\n` +
          'content-type: image/png\r\n\r\n',
      )
      // Neither the closing boundary nor the end of the request is sent, so the server is left
      // waiting for more of the file.
      request.write(pngOfSize(32 * 1024))
      // the server is writing the body to its partial file, then the client goes away
      await vi.waitFor(() => expect(readdirSync(dir).some((name) => name.startsWith('.partial-'))).toBe(true))
      // Cuts the connection in the middle of the file. The partial file must then go without a
      // further request to prompt it.
      request.destroy()
      await vi.waitFor(() => expect(readdirSync(dir)).toEqual([]))
      // the handler has finished once its partial file is gone; nothing was reported as a fault
      await new Promise((done) => setTimeout(done, 50))
      expect(errors).not.toHaveBeenCalled()
    } finally {
      // Restored even when a check fails, so that the spy does not outlive this test.
      errors.mockRestore()
      await own.close()
    }
  })
})
