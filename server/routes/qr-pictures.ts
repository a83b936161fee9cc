// The QR pictures of redemption codes, at the address each paid order keeps. A picture is drawn
// from its code when asked for, and only for a code that an order carries.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { refused } from '../lib/envelope'
import { qrAddress, qrPicture, QR_PREFIX } from '../lib/orders'

const NAME = /^(\d{12})\.svg$/

export function registerQrPictures(app: FastifyInstance, db: Db): void {
  const known = db.prepare('SELECT 1 FROM orders WHERE code = ? AND qrcode = ?').pluck()
  app.get(`${QR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const code = NAME.exec(name)?.[1]
    if (!code || known.get(code, qrAddress(code)) === undefined)
      return reply.code(404).send(refused('文件不存在'))
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(qrPicture(code))
  })
}
