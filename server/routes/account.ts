// Signing in, registration, password retrieval and the member's own record.

import { z } from 'zod'
import { Refusal } from '../lib/refusal'
import {
  BIRTHDAY_TEXT,
  birthday,
  id,
  isBirthday,
  isPlain,
  lengthOf,
  mobile,
  nickname,
  password,
  PLAIN_TEXT,
  positionNames,
  sex,
  sign,
  smsCode,
  text,
} from '../http/fields'
import { checkUnderLimits, clearFailures } from '../lib/lockout'
import {
  addMember,
  editProfile,
  fileFeedback,
  memberById,
  memberByMobile,
  memberByUsercode,
  memberCounts,
  memberRecord,
  ownsUpload,
  rememberRegion,
  setMobile,
  setPasswordHash,
  vipOf,
  type ProfileEdit,
} from '../lib/members'
import { endLapsedOrders } from '../lib/payments'
import { checkCode, sendCode, spendCode } from '../lib/sms-codes'
import { issueToken, revokeTokens } from '../lib/tokens'
import type { Handlers } from './types'
import { UPLOAD_IMG_URL, UPLOADS_URL_PREFIX } from './uploads'

/**
 * Used by feedback as an inclusive limit: 200 passes, 201 is refused. ACCOUNT_TEXT puts the number
 * into its message as the module loads, so this has to be declared first.
 */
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

export const accountHandlers: Handlers = {
  login: {
    input: z.object({ mobile, password, ...positionNames }),
    async run({ db, now, url, passwords, ip }, { mobile, password, ...region }) {
      const found = memberByMobile(db, mobile)
      // The password check is passed as a callback, so checkUnderLimits decides whether and when
      // it runs. An unknown number goes through the same call, with undefined in place of a hash,
      // instead of returning early.
      const right = await checkUnderLimits(db, { mobile, source: ip }, now, () =>
        passwords.check(password, found?.password_hash),
      )
      // One text for an unknown number and a wrong password, so the reply does not tell which
      // numbers are registered.
      if (!found || !right) throw new Refusal('账号或密码错误')
      if (passwords.outdated(found.password_hash)) {
        // only while no new password has been set meanwhile
        setPasswordHash(db, found.id, await passwords.hash(password), found.password_hash)
      }
      rememberRegion(db, found.id, region)
      const token = issueToken(db, found.id, now)
      // a payout that never came is back in the wallet before the balance is handed over
      endLapsedOrders(db, found.id, now)
      // found was read before the region was stored and lapsed orders were ended, so the row is
      // read again to show both.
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
    async run({ db, now, passwords }, { mobile, password, code, usercode, ...region }) {
      // The cheap checks first: no hashing for whoever does not hold the number.
      const taken = () => {
        // Throws instead of returning a flag, so the second call, inside the transaction, also
        // rolls back the spending of the code.
        if (memberByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      }
      // The code is checked here but spent in the transaction below, so a refusal in between
      // leaves it unspent.
      const codeId = checkCode(db, mobile, code, now)
      taken()
      // An invitation is optional: a falsy usercode skips the lookup and the member is stored with
      // inviterId null, but a code that matches nobody stops the registration.
      const inviter = usercode ? memberByUsercode(db, usercode) : undefined
      if (usercode && !inviter) throw new Refusal('邀请码不存在')
      const passwordHash = await passwords.hash(password)
      // Another request may have used the code or the number while the hash was made.
      db.transaction(() => {
        spendCode(db, codeId, now)
        taken()
        addMember(db, { mobile, passwordHash, inviterId: inviter?.id ?? null, region, now })
      })()
      return { data: null, msg: '注册成功，请登录' }
    },
  },

  forgot: {
    input: z.object({ mobile, password, code: smsCode }),
    async run({ db, now, passwords }, { mobile, password, code }) {
      const codeId = checkCode(db, mobile, code, now)
      // Looked up after the code check, so only a caller whose code passed learns that the number
      // has no member.
      const member = memberByMobile(db, mobile)
      if (!member) throw new Refusal('该手机号未注册')
      const passwordHash = await passwords.hash(password)
      // The spent code, new hash, revoked tokens and cleared failures commit together or not at
      // all, so a failure halfway cannot leave old sessions alive under a new password.
      db.transaction(() => {
        spendCode(db, codeId, now)
        setPasswordHash(db, member.id, passwordHash)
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
      // The id comes from the request, so it is compared with the session's member before anything
      // is read or any order is ended.
      if (id !== member.id) throw new Refusal('无权查看其他会员的信息')
      // the user centre's balance includes a withdrawal paid back a moment ago
      if (endLapsedOrders(db, id, now) > 0) member = memberById(db, id) ?? member
      return {
        data: { ...memberRecord(member, now, url), ...memberCounts(db, member.id, now) },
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
      // Covers both an empty object and fields that are present but undefined, since every() on an
      // empty list is true. A lone is_read of 1 is enough to go on.
      if (Object.values(edit).every((value) => value === undefined))
        throw new Refusal(ACCOUNT_TEXT.nothingToSave)
      // The schema is built once at load, while this check needs the request's own now, so it is
      // made here.
      if (edit.birthday !== undefined && !isBirthday(edit.birthday, now)) throw new Refusal(BIRTHDAY_TEXT)
      let avatar: string | undefined
      if (edit.avatar !== undefined) {
        // Only a picture this member uploaded here; never an outside address or another's picture.
        const own = UPLOAD_IMG_URL.test(edit.avatar) && ownsUpload(db, member.id, edit.avatar)
        if (!own) throw new Refusal(ACCOUNT_TEXT.noSuchPicture)
        // With 'uploads/a.png' the slice drops the first 8 characters, and the stored value is
        // UPLOADS_URL_PREFIX followed by 'a.png'.
        avatar = UPLOADS_URL_PREFIX + edit.avatar.slice('uploads/'.length)
      }
      editProfile(db, member.id, { ...edit, avatar })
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
      // No await lies between the check above and this transaction, so no other request in this
      // process can take the number in between, and the check is not repeated as it is in
      // register.
      db.transaction(() => {
        setMobile(db, member.id, mobile)
        spendCode(db, codeId, now)
      })()
      const msg = ACCOUNT_TEXT.mobileChanged
      return { data: { mobile }, msg, extra: { message: msg } }
    },
  },
  feedback: {
    input: z.object({ message: z.preprocess((v) => v ?? '', z.string({ error: '参数错误' }).trim()) }),
    run({ db, now, member }, { message }) {
      // A missing or null message has become '' in the schema, so it gets this text, as does one
      // made of spaces alone.
      if (message === '') throw new Refusal(ACCOUNT_TEXT.feedbackEmpty)
      if (lengthOf(message) > FEEDBACK_MAX) throw new Refusal(ACCOUNT_TEXT.feedbackTooLong)
      if (!isPlain(message, true)) throw new Refusal(PLAIN_TEXT)
      // Signed-out members may write too; a valid token files it under the member.
      fileFeedback(db, member?.id ?? null, message, now)
      return { data: null, msg: ACCOUNT_TEXT.feedbackThanks }
    },
  },
  memberinfo: {
    input: z.object({}),
    // Works without a session: a caller with no member gets vip 0 and a blank end time instead of
    // a refusal.
    run({ member, now }) {
      return { data: member ? vipOf(member, now) : { vip: 0, vip_end_time: '' } }
    },
  },
}
