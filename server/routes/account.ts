// Signing in, registration, password retrieval and the member's own record.

import { z } from 'zod'
import type { Db } from '../db'
import { Refusal } from '../lib/envelope'
import { id, mobile, password, positionNames, smsCode, text } from '../lib/fields'
import { clearFailures, LOCK_MS, lockedFor, lockMessage, recordFailure } from '../lib/lockout'
import {
  memberByMobile,
  memberByUsercode,
  memberRecord,
  newUsercode,
  vipOf,
  type MemberRow,
} from '../lib/members'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords'
import { checkCode, sendCode, spendCode } from '../lib/sms-codes'
import { issueToken, revokeTokens } from '../lib/tokens'
import type { Handlers } from './types'

const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

/** Keeps the region names the client sent; an empty name leaves the known one as it was. */
function rememberRegion(
  db: Db,
  member: MemberRow,
  names: Record<'province' | 'city' | 'area' | 'street', string>,
) {
  db.prepare(
    `UPDATE members SET province = COALESCE(NULLIF(@province, ''), province), city = COALESCE(NULLIF(@city, ''), city),
       area = COALESCE(NULLIF(@area, ''), area), street = COALESCE(NULLIF(@street, ''), street) WHERE id = @id`,
  ).run({ ...names, id: member.id })
}

export const accountHandlers: Handlers = {
  login: {
    input: z.object({ mobile, password, ...positionNames }),
    async run({ db, now, url }, { mobile, password, ...region }) {
      const locked = lockedFor(db, mobile, now)
      if (locked) throw new Refusal(lockMessage(locked))
      const found = memberByMobile(db, mobile)
      const right = found
        ? await verifyPassword(password, found.password_hash)
        : await burnPasswordCheck(password)
      if (!found || !right) {
        throw new Refusal(recordFailure(db, mobile, now) ? lockMessage(LOCK_MS) : '账号或密码错误')
      }
      clearFailures(db, mobile)
      rememberRegion(db, found, region)
      const token = issueToken(db, found.id, now)
      const member = memberByMobile(db, mobile) ?? found
      return {
        data: { token, member_info: memberRecord(member, now, url), is_read: member.is_read ? 1 : 0 },
        msg: '登录成功',
      }
    },
  },

  sms: {
    input: z.object({ mobile }),
    run({ db, now, sms }, { mobile }) {
      sendCode(db, sms, mobile, now)
      return { data: null, msg: '验证码已发送' }
    },
  },

  register: {
    input: z.object({
      mobile,
      password,
      code: smsCode,
      usercode: text(20, '邀请码不存在'),
      ...positionNames,
    }),
    async run({ db, now }, { mobile, password, code, usercode, ...region }) {
      const passwordHash = await hashPassword(password)
      // From here on nothing awaits, so no other request can slip in between check and insert.
      const codeId = checkCode(db, mobile, code, now)
      if (memberByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      const inviter = usercode ? memberByUsercode(db, usercode) : undefined
      if (usercode && !inviter) throw new Refusal('邀请码不存在')
      db.transaction(() => {
        db.prepare(
          `INSERT INTO members (mobile, password_hash, nickname, usercode, ppid, province, city, area, street, created_at)
           VALUES (@mobile, @passwordHash, @nickname, @usercode, @ppid, @province, @city, @area, @street, @now)`,
        ).run({
          mobile,
          passwordHash,
          nickname: `会员${mobile.slice(-4)}`,
          usercode: newUsercode(db),
          ppid: inviter?.id ?? null,
          ...region,
          now,
        })
        spendCode(db, codeId, now)
      })()
      return { data: null, msg: '注册成功，请登录' }
    },
  },

  forgot: {
    input: z.object({ mobile, password, code: smsCode }),
    async run({ db, now }, { mobile, password, code }) {
      const passwordHash = await hashPassword(password)
      const codeId = checkCode(db, mobile, code, now)
      const member = memberByMobile(db, mobile)
      if (!member) throw new Refusal('该手机号未注册')
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
        spendCode(db, codeId, now)
        // A new password ends every session and lifts a lock: the owner has just proven the number.
        revokeTokens(db, member.id)
        clearFailures(db, mobile)
      })()
      return { data: null, msg: '密码已重置，请重新登录', extra: { status: 1 } }
    },
  },

  memberdetail: {
    input: z.object({ id: id() }),
    run({ db, now, url, member }, { id }) {
      if (id !== member.id) throw new Refusal('无权查看其他会员的信息')
      return {
        data: {
          ...memberRecord(member, now, url),
          collect: count(db, 'SELECT COUNT(*) AS n FROM collects WHERE member_id = ?', member.id),
          children: count(db, 'SELECT COUNT(*) AS n FROM members WHERE ppid = ?', member.id),
          coupon: count(
            db,
            'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND status = 0 AND (expires_at IS NULL OR expires_at > ?)',
            member.id,
            now,
          ),
        },
      }
    },
  },

  memberinfo: {
    input: z.object({}),
    run({ member, now }) {
      return { data: member ? vipOf(member, now) : { vip: 0, vip_end_time: '' } }
    },
  },
}
