// Signing in, registration, password retrieval and the member's own record.

import { z } from 'zod'
import type { Db } from '../db'
import { Refusal } from '../lib/envelope'
import {
  BIRTHDAY_TEXT,
  birthday,
  id,
  isBirthday,
  lengthOf,
  mobile,
  nickname,
  password,
  positionNames,
  sex,
  sign,
  smsCode,
  text,
} from '../lib/fields'
import { clearFailures, LOCK_MS, lockedFor, lockMessage, recordFailure } from '../lib/lockout'
import {
  memberById,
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
import { UPLOAD_IMG_URL, UPLOADS_URL_PREFIX } from './uploads'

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

export const FEEDBACK_MAX = 200

export const ACCOUNT_TEXT = {
  saved: '保存成功',
  nothingToSave: '没有要保存的资料',
  noSuchPicture: '头像图片不存在，请重新上传',
  sameMobile: '新手机号不能与老手机号一样',
  mobileTaken: '该手机号已被绑定',
  mobileChanged: '手机号更换成功',
  feedbackEmpty: '留言不能为空！',
  feedbackTooLong: `留言不能超过${FEEDBACK_MAX}字！`,
  feedbackThanks: '感谢您的反馈',
} as const

/** What a profile save may change; every field left out stays as it is. */
interface ProfileEdit {
  avatar?: string
  nickname?: string
  sex?: number
  birthday?: string
  sign?: string
  is_read?: number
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
          // the whole downline: those the member invited and those they invited in turn
          children: count(
            db,
            'SELECT COUNT(*) AS n FROM members WHERE ppid = ? OR ppid IN (SELECT id FROM members WHERE ppid = ?)',
            member.id,
            member.id,
          ),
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

  memberedit: {
    input: z.object({
      avatar: z.string({ error: ACCOUNT_TEXT.noSuchPicture }).trim().optional(),
      nickname: nickname.optional(),
      sex: sex.optional(),
      birthday: birthday.optional(),
      sign: sign.optional(),
      is_read: z.coerce.number({ error: '参数错误' }).pipe(z.literal(1, '参数错误')).optional(),
    }),
    run({ db, now, url, member }, input) {
      const edit: ProfileEdit = input
      if (Object.values(edit).every((value) => value === undefined))
        throw new Refusal(ACCOUNT_TEXT.nothingToSave)
      if (edit.birthday !== undefined && !isBirthday(edit.birthday, now)) throw new Refusal(BIRTHDAY_TEXT)
      let avatar: string | undefined
      if (edit.avatar !== undefined) {
        // Only a picture this member uploaded here; never an outside address or another's picture.
        const own =
          UPLOAD_IMG_URL.test(edit.avatar) &&
          db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(edit.avatar, member.id)
        if (!own) throw new Refusal(ACCOUNT_TEXT.noSuchPicture)
        avatar = UPLOADS_URL_PREFIX + edit.avatar.slice('uploads/'.length)
      }
      db.prepare(
        `UPDATE members SET avatar = COALESCE(@avatar, avatar), nickname = COALESCE(@nickname, nickname),
           sex = COALESCE(@sex, sex), birthday = COALESCE(@birthday, birthday), sign = COALESCE(@sign, sign),
           is_read = COALESCE(@is_read, is_read) WHERE id = @id`,
      ).run({
        avatar: avatar ?? null,
        nickname: edit.nickname ?? null,
        sex: edit.sex ?? null,
        birthday: edit.birthday ?? null,
        sign: edit.sign ?? null,
        is_read: edit.is_read ?? null,
        id: member.id,
      })
      const saved = memberById(db, member.id) ?? member
      return { data: memberRecord(saved, now, url), msg: ACCOUNT_TEXT.saved }
    },
  },
  membermobile: {
    input: z.object({ mobile, code: smsCode }),
    run({ db, now, member }, { mobile, code }) {
      if (mobile === member.mobile) throw new Refusal(ACCOUNT_TEXT.sameMobile)
      // The code first: only someone who holds the new number learns whether it is taken.
      const codeId = checkCode(db, mobile, code, now)
      if (memberByMobile(db, mobile)) throw new Refusal(ACCOUNT_TEXT.mobileTaken)
      db.transaction(() => {
        db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id)
        spendCode(db, codeId, now)
      })()
      const msg = ACCOUNT_TEXT.mobileChanged
      return { data: { mobile }, msg, extra: { message: msg } }
    },
  },
  feedback: {
    input: z.object({ message: z.preprocess((v) => v ?? '', z.string({ error: '参数错误' }).trim()) }),
    run({ db, now, member }, { message }) {
      if (message === '') throw new Refusal(ACCOUNT_TEXT.feedbackEmpty)
      if (lengthOf(message) > FEEDBACK_MAX) throw new Refusal(ACCOUNT_TEXT.feedbackTooLong)
      // Signed-out members may write too; a valid token files it under the member.
      db.prepare('INSERT INTO feedback (member_id, message, created_at) VALUES (?, ?, ?)').run(
        member?.id ?? null,
        message,
        now,
      )
      return { data: null, msg: ACCOUNT_TEXT.feedbackThanks }
    },
  },
  memberinfo: {
    input: z.object({}),
    run({ member, now }) {
      return { data: member ? vipOf(member, now) : { vip: 0, vip_end_time: '' } }
    },
  },
}
