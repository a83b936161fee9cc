// The QR pictures of redemption codes, at the address each paid order keeps, and each member's
// invitation picture, which encodes the member's share link. A picture is drawn when asked for,
// and only for a code that an order carries or a member that exists.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { invitationLink } from '../../src/components/share/invitation-link'
import type { Db } from '../db/types'
import { refused } from '../http/envelope'
import { INVITE_QR_PREFIX, memberById } from '../lib/members'
import { isOrderCode, qrPicture, QR_PREFIX } from '../lib/order-codes'

const NAME = /^(\d{12})\.svg$/
const INVITE_NAME = /^(\d{1,12})\.png$/

/** A PNG, so that the picture can be kept in a photo album. */
export function invitationPicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
}

export interface QrPictureOptions {
  db: Db
  /** the address the caller reached us at, as the other picture addresses use it */
  baseUrl: (request: FastifyRequest) => string
  /** the landing page's address when it is not ours (the client's share setting) */
  shareUrl: string
}

export async function qrPictureRoutes(
  app: FastifyInstance,
  { db, baseUrl, shareUrl }: QrPictureOptions,
): Promise<void> {
  app.get(`${INVITE_QR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const memberId = Number(INVITE_NAME.exec(name)?.[1] ?? 0)
    if (!memberId || !memberById(db, memberId)) return reply.code(404).send(refused('文件不存在'))
    return (
      reply
        .header('content-type', 'image/png')
        .header('cache-control', 'private, max-age=86400')
        // the link the share sheet hands on: the landing page's address, else ours
        .send(await invitationPicture(invitationLink(memberId, shareUrl, baseUrl(request))))
    )
  })

  app.get(`${QR_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const code = NAME.exec(name)?.[1]
    if (!code || !isOrderCode(db, code)) return reply.code(404).send(refused('文件不存在'))
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(qrPicture(code))
  })
}
