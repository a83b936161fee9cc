// The picture upload: POST /api/uploads, multipart with the picture under "files" and the form field
// `thumb_mode`. Only a signed-in member may upload, a bounded number an hour, and only a real PNG,
// JPEG, GIF or WebP picture of a bounded size is kept: decoded and written anew (upright, bounded,
// without metadata; a thumbnail for `thumb_mode` 1), under a random name, served at
// /files/uploads/<name>. The body streams to a partial file that never outlives the request, and a
// picture that is nobody's portrait a day later is removed.

import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UploadResult } from '../../src/api/records'
import { DEFAULT_UPLOAD_MAX_BYTES, DEFAULT_UPLOADS_PER_HOUR } from '../config'
import type { Db } from '../db/types'
import { accepted, refused, type Envelope } from '../http/envelope'
import { PICTURE_MAX_SIDE, pictureKind, reencodePicture, THUMBNAIL_MAX_SIDE } from '../lib/images'
import { insertUpload, takeUnusedUploads, uploadsSince } from '../lib/uploads'
import { SESSION_TEXT } from '../http/session'

export const UPLOAD_PATH = '/api/uploads'
export const UPLOADS_URL_PREFIX = '/files/uploads/'
export { DEFAULT_UPLOAD_MAX_BYTES, DEFAULT_UPLOADS_PER_HOUR }

const HOUR = 60 * 60 * 1000
/** how long an upload may wait to become a portrait */
export const UNUSED_UPLOAD_MS = 24 * HOUR

/** The stored name as the upload reply's `img_url` gives it; the only form an avatar may take. */
export const UPLOAD_IMG_URL = /^uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface UploadOptions {
  db: Db
  now: () => number
  /** the folder the pictures are written to */
  dir: string
  maxBytes: number
  /** the most pictures one member may upload in an hour */
  perHour: number
  /** a path such as "/files/uploads/a.png" as a full address */
  address: (request: FastifyRequest, path: string) => string
}

export const UPLOAD_TEXT = {
  signIn: SESSION_TEXT.signIn,
  expired: SESSION_TEXT.expired,
  noFile: '请选择要上传的图片',
  notPicture: '只能上传PNG、JPEG、GIF或WebP图片',
  unreadable: '图片已损坏或尺寸过大，请换一张',
  oneFile: '一次只能上传一张图片',
  badForm: '请求格式不正确',
  done: '上传成功',
} as const

export function tooLargeText(maxBytes: number): string {
  const MB = 1024 * 1024
  const size = maxBytes % MB === 0 ? `${maxBytes / MB}MB` : `${Math.max(1, Math.floor(maxBytes / 1024))}KB`
  return `图片不能超过${size}`
}

export function tooManyText(perHour: number): string {
  return `每小时最多上传${perHour}张图片，请稍后再试`
}

const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''

/** Removes the pictures older than a day that are no member's portrait, rows first. */
export async function removeUnusedUploads(db: Db, dir: string, now: number): Promise<void> {
  const unused = takeUnusedUploads(db, now - UNUSED_UPLOAD_MS, UPLOADS_URL_PREFIX)
  for (const path of unused) await removeFile(join(dir, path.slice('uploads/'.length)))
}

async function removeFile(file: string): Promise<void> {
  await unlink(file).catch((error: unknown) => {
    if (errorCode(error) !== 'ENOENT') console.error(error)
  })
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(count), 0, count, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The upload route, in a plugin of its own so that no other route parses multipart bodies. */
export async function uploadRoutes(app: FastifyInstance, options: UploadOptions): Promise<void> {
  const { db, dir, maxBytes, perHour } = options

  const sweep = () => removeUnusedUploads(db, dir, options.now())
  app.addHook('onReady', sweep)
  const sweeper = setInterval(() => void sweep().catch((error: unknown) => console.error(error)), HOUR)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 64, parts: 6, headerPairs: 50 },
  })

  app.post(UPLOAD_PATH, async (request, reply): Promise<Envelope> => {
    const at = options.now()
    const { member, refusal } = request.session(at)
    if (!member) return refused(refusal)
    if (!request.isMultipart()) return refused(UPLOAD_TEXT.noFile)
    if (uploadsSince(db, member.id, at - HOUR) >= perHour) return refused(tooManyText(perHour))
    await sweep()

    // the folder may have been removed under a running server (a reset, a clean-up)
    await mkdir(dir, { recursive: true, mode: 0o700 })
    const partial = join(dir, `.partial-${randomBytes(8).toString('hex')}`)
    try {
      let received = false
      let truncated = false
      let thumbMode = ''
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'thumb_mode') thumbMode = String(part.value)
          } else if (part.fieldname === 'files' && !received) {
            await pipeline(part.file, createWriteStream(partial, { flags: 'wx', mode: 0o600 }))
            received = true
            truncated = part.file.truncated
          } else {
            part.file.resume()
          }
        }
      } catch (error) {
        // a client that went away mid-body is the client's fault, not the server's
        if (request.raw.aborted || request.raw.socket.destroyed) {
          request.log.info('upload aborted by the client')
          return reply.code(400).send(refused(UPLOAD_TEXT.badForm))
        }
        const code = errorCode(error)
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(tooLargeText(maxBytes))
        if (code === 'FST_FILES_LIMIT') return refused(UPLOAD_TEXT.oneFile)
        if (code.startsWith('FST_')) return refused(UPLOAD_TEXT.badForm)
        throw error
      }
      if (truncated) return refused(tooLargeText(maxBytes))
      if (!['', '0', '1'].includes(thumbMode)) return refused(UPLOAD_TEXT.badForm)
      const head = received ? await firstBytes(partial, 16) : Buffer.alloc(0)
      if (head.length === 0) return refused(UPLOAD_TEXT.noFile)
      const kind = pictureKind(head)
      if (!kind) return refused(UPLOAD_TEXT.notPicture)

      let picture: Buffer
      try {
        picture = await reencodePicture(
          partial,
          kind,
          thumbMode === '1' ? THUMBNAIL_MAX_SIDE : PICTURE_MAX_SIDE,
        )
      } catch {
        return refused(UPLOAD_TEXT.unreadable)
      }
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const file = join(dir, name)
      await writeFile(file, picture, { flag: 'wx', mode: 0o600 })
      const imgUrl = `uploads/${name}`
      let kept: boolean
      try {
        const upload = { memberId: member.id, path: imgUrl, mime: kind.mime, bytes: picture.length, at }
        kept = insertUpload(db, upload, at - HOUR, perHour)
      } catch (error) {
        // the picture must not outlive its row; the insert's own error is the one to report
        await removeFile(file)
        throw error
      }
      if (!kept) {
        await removeFile(file)
        return refused(tooManyText(perHour))
      }
      const data: UploadResult = {
        show_url: options.address(request, UPLOADS_URL_PREFIX + name),
        img_url: imgUrl,
      }
      return accepted(data, UPLOAD_TEXT.done)
    } finally {
      await removeFile(partial)
    }
  })
}
