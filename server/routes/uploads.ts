// The picture upload: POST /api/uploads, multipart with the picture under "files" and the form field
// `thumb_mode`. Only a signed-in member may upload, and only a real PNG, JPEG, GIF or WebP picture
// of a bounded size is kept, under a random name, served at /files/uploads/<name>.

import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadResult } from '../../src/api/records'
import { DEFAULT_UPLOAD_MAX_BYTES } from '../config'
import type { Db } from '../db'
import { accepted, refused, type Envelope } from '../lib/envelope'
import { pictureKind } from '../lib/images'
import { SESSION_TEXT } from './session'

export const UPLOAD_PATH = '/api/uploads'
export const UPLOADS_URL_PREFIX = '/files/uploads/'
export { DEFAULT_UPLOAD_MAX_BYTES }

/** The stored name as the upload reply's `img_url` gives it; the only form an avatar may take. */
export const UPLOAD_IMG_URL = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface UploadOptions {
  db: Db
  now: () => number
  /** the folder the pictures are written to */
  dir: string
  maxBytes: number
  /** a path such as "/files/uploads/a.png" as a full address */
  address: (request: FastifyRequest, path: string) => string
}

export const UPLOAD_TEXT = {
  signIn: SESSION_TEXT.signIn,
  expired: SESSION_TEXT.expired,
  noFile: '请选择要上传的图片',
  notPicture: '只能上传PNG、JPEG、GIF或WebP图片',
  oneFile: '一次只能上传一张图片',
  badForm: '请求格式不正确',
  done: '上传成功',
} as const

export function tooLargeText(maxBytes: number): string {
  const MB = 1024 * 1024
  const size = maxBytes % MB === 0 ? `${maxBytes / MB}MB` : `${Math.max(1, Math.floor(maxBytes / 1024))}KB`
  return `图片不能超过${size}`
}

const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''

export async function registerUploads(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const { db, dir, maxBytes } = options

  // Its own scope, so that no other route parses multipart bodies.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 64, parts: 6, headerPairs: 50 },
    })

    scope.post(UPLOAD_PATH, async (request): Promise<Envelope> => {
      const at = options.now()
      const { member, refusal } = request.session(at)
      if (!member) return refused(refusal)
      if (!request.isMultipart()) return refused(UPLOAD_TEXT.noFile)

      let picture: Buffer | undefined
      let thumbMode = ''
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'thumb_mode') thumbMode = String(part.value)
          } else if (part.fieldname === 'files') {
            picture = await part.toBuffer()
          } else {
            part.file.resume()
          }
        }
      } catch (error) {
        const code = errorCode(error)
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(tooLargeText(maxBytes))
        if (code === 'FST_FILES_LIMIT') return refused(UPLOAD_TEXT.oneFile)
        if (code.startsWith('FST_')) return refused(UPLOAD_TEXT.badForm)
        throw error
      }
      if (!['', '0', '1'].includes(thumbMode)) return refused(UPLOAD_TEXT.badForm)
      if (!picture || picture.length === 0) return refused(UPLOAD_TEXT.noFile)
      const kind = pictureKind(picture)
      if (!kind) return refused(UPLOAD_TEXT.notPicture)

      // The picture is kept as sent: the demo makes no thumbnails, so `thumb_mode` changes nothing.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const file = join(dir, name)
      await writeFile(file, picture, { flag: 'wx' })
      const imgUrl = `uploads/${name}`
      try {
        db.prepare(
          'INSERT INTO uploads (member_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(member.id, imgUrl, kind.mime, picture.length, at)
      } catch (error) {
        // the picture must not outlive its row; the insert's own error is the one to report
        await unlink(file).catch((cleanup: unknown) => console.error(cleanup))
        throw error
      }
      const data: UploadResult = {
        show_url: options.address(request, UPLOADS_URL_PREFIX + name),
        img_url: imgUrl,
      }
      return accepted(data, UPLOAD_TEXT.done)
    })
  })
}
