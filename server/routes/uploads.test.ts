import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Member, UploadResult } from '../../src/api/records'
import { DEMO, startApp, uploadParts, type Harness, type UploadPart } from '../test-support/harness'
import { NOT_PICTURES, PICTURES, pngOfSize } from '../test-support/pictures'
import { tooLargeText, UPLOAD_TEXT } from './uploads'

const MAX = 64 * 1024
let h: Harness
let dir: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-uploads-test-'))
  h = await startApp({ uploadDir: dir, uploadMaxBytes: MAX, publicBaseUrl: 'http://demo.test' })
})
afterEach(async () => {
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

const stored = () => readdirSync(dir)

describe('picture upload', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('keeps a %s under a random name and serves it back as it came', async (ext, mime) => {
    const token = await h.signIn(DEMO.member)
    // the name and type the sender gives do not count; the bytes do
    const { status, body } = await h.upload(uploadParts(PICTURES[ext], 'photo.bin', 'text/plain'), token)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, msg: UPLOAD_TEXT.done })
    const { show_url, img_url } = body.data as UploadResult
    const name = img_url.replace(/^uploads\//, '')
    expect(img_url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(show_url).toBe(`http://demo.test/files/uploads/${name}`)
    expect(stored()).toEqual([name])
    expect(readFileSync(join(dir, name))).toEqual(PICTURES[ext])

    const served = await h.app.inject({ method: 'GET', url: new URL(show_url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PICTURES[ext])
  })

  it('gives every upload its own name', async () => {
    const token = await h.signIn(DEMO.member)
    const names = new Set<string>()
    for (let i = 0; i < 3; i++)
      names.add(((await h.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult).img_url)
    expect(names.size).toBe(3)
    expect(stored()).toHaveLength(3)
  })

  it('takes a picture of exactly the largest size', async () => {
    const token = await h.signIn(DEMO.member)
    expect((await h.upload(uploadParts(pngOfSize(MAX)), token)).body.code).toBe(200)
  })

  const refusals: [string, UploadPart[], string][] = [
    ['a text file renamed .png', uploadParts(NOT_PICTURES.text, 'notes.png'), UPLOAD_TEXT.notPicture],
    ['an SVG picture', uploadParts(NOT_PICTURES.svg, 'a.svg', 'image/svg+xml'), UPLOAD_TEXT.notPicture],
    ['a PNG signature alone', uploadParts(NOT_PICTURES.pngSignature), UPLOAD_TEXT.notPicture],
    ['a sound file', uploadParts(NOT_PICTURES.wave, 'a.webp', 'image/webp'), UPLOAD_TEXT.notPicture],
    ['one byte too many', uploadParts(pngOfSize(MAX + 1)), tooLargeText(MAX)],
    ['an empty file', uploadParts(Buffer.alloc(0)), UPLOAD_TEXT.noFile],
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

  it.each(refusals)('refuses %s and keeps nothing', async (_case, parts, msg) => {
    const token = await h.signIn(DEMO.member)
    const { status, body } = await h.upload(parts, token)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(stored()).toEqual([])
  })

  it('says how large a picture may be', () => {
    expect(tooLargeText(5 * 1024 * 1024)).toBe('图片不能超过5MB')
    expect(tooLargeText(MAX)).toBe('图片不能超过64KB')
  })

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
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'files=abc',
    })
    expect(reply.json()).toEqual({ code: 0, msg: UPLOAD_TEXT.noFile, data: null })
  })
})

describe('an uploaded picture as the portrait', () => {
  async function uploadAs(mobile: string) {
    const token = await h.signIn(mobile)
    const data = (await h.upload(uploadParts(PICTURES.png), token)).body.data as UploadResult
    return { token, ...data }
  }

  it("sets the portrait from the member's own upload and sends its full address", async () => {
    const { token, img_url, show_url } = await uploadAs(DEMO.member)
    const { body } = await h.call('memberedit', { avatar: img_url }, token)
    expect(body).toMatchObject({ code: 200, data: { avatar: show_url } })
    const detail = await h.call('memberdetail', { id: 1 }, token)
    expect((detail.body.data as Member).avatar).toBe(show_url)
  })

  it.each([
    ['an outside address', () => 'https://evil.example/a.png'],
    ['a path out of the folder', () => 'uploads/../korvel.sqlite'],
    ['a seeded picture', () => '/files/pictures/splash-1.svg'],
    ['a name that was never uploaded', () => `uploads/${'0'.repeat(32)}.png`],
  ])('refuses %s as the portrait', async (_case, avatar) => {
    const token = await h.signIn(DEMO.member)
    const { body } = await h.call('memberedit', { avatar: avatar(), nickname: '新名字' }, token)
    expect(body).toEqual({ code: 0, msg: '头像图片不存在，请重新上传', data: null })
    const detail = await h.call('memberdetail', { id: 1 }, token)
    expect(detail.body.data).toMatchObject({ avatar: '', nickname: '小柯' })
  })

  it("refuses another member's upload as the portrait", async () => {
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
    const holding = () =>
      readdirSync(tmpdir()).filter(
        (folder) => folder.startsWith('korvel-uploads-') && existsSync(join(tmpdir(), folder, name)),
      )
    expect(holding()).toHaveLength(1)
    await own.close()
    expect(holding()).toEqual([])
  })
})
