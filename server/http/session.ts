// Who is calling: the member the `token` header signs in. Every route reads it through this one
// request method, so the catalogue and the upload judge a token alike.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/types'
import { memberById, type MemberRow } from '../lib/members'
import { memberIdOfToken } from '../lib/tokens'
import { appWide } from './app-wide'

export const SESSION_TEXT = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
} as const

/** The member, or why there is none: no token at all, or one that no longer signs anyone in. */
export type Session = { member: MemberRow; refusal: null } | { member: null; refusal: string }

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller as the `token` header shows them at `at` (Unix ms) */
    session(at: number): Session
  }
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** Adds `request.session(at)`; registered before any route. */
export const sessions = appWide(async (app: FastifyInstance, { db }: { db: Db }) => {
  app.decorateRequest('session', function (this: FastifyRequest, at: number): Session {
    const token = headerText(this.headers.token)
    const memberId = token ? memberIdOfToken(db, token, at) : null
    const member = memberId === null ? undefined : memberById(db, memberId)
    if (member) return { member, refusal: null }
    return { member: null, refusal: token ? SESSION_TEXT.expired : SESSION_TEXT.signIn }
  })
})
