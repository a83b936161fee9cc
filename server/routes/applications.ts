// Merchant settle-in and city-partner applications: each filed under the signed-in member, the
// same one sent again within a few minutes refused.

import { z } from 'zod'
import type { Db } from '../db/types'
import { fileApplication, type Application } from '../lib/applications'
import { Refusal } from '../lib/refusal'
import { positionNames, requiredMobile, requiredText } from '../http/fields'
import { dayStart } from '../lib/time'
import type { Handlers } from './types'

/**
 * Both limits also go into the texts below, so changing a number here changes the check and its
 * message together.
 */
export const SHOP_NAME_MAX = 30
export const PERSON_NAME_MAX = 20

export const APPLICATION_TEXT = {
  titleEmpty: '店名不能为空',
  titleTooLong: `店名不能超过${SHOP_NAME_MAX}字`,
  contactEmpty: '负责人不能为空',
  contactTooLong: `负责人姓名不能超过${PERSON_NAME_MAX}字`,
  nameEmpty: '姓名不能为空',
  nameTooLong: `姓名不能超过${PERSON_NAME_MAX}字`,
  mobileEmpty: '手机不能为空',
  mobileWrong: '手机格式不对',
  timeWrong: '预约时间不正确',
  repeated: '您刚刚已提交过相同的申请，请勿重复提交',
  businessFiled: '提交成功，我们会尽快与您联系',
  partnerFiled: '提交成功',
} as const

/**
 * Read while the schemas below are built at load, so it has to stand above them.
 */
const T = APPLICATION_TEXT
const applicantMobile = requiredMobile(T.mobileEmpty, T.mobileWrong)

/**
 * Turns a falsy result of fileApplication into a refusal, so a handler reaches its success text
 * only when that call reported the application as filed.
 */
function file(db: Db, application: Application, now: number) {
  if (!fileApplication(db, application, now)) throw new Refusal(T.repeated)
}

export const applicationHandlers: Handlers = {
  business: {
    input: z.object({
      title: requiredText(SHOP_NAME_MAX, T.titleEmpty, T.titleTooLong),
      contact: requiredText(PERSON_NAME_MAX, T.contactEmpty, T.contactTooLong),
      mobile: applicantMobile,
      ...positionNames,
    }),
    run({ db, now, member }, { title, ...rest }) {
      // title was taken out because it is stored as name; rest brings the contact, mobile and
      // region. z.object drops keys the schema does not name, so a kind or memberId sent by the
      // client cannot overwrite the ones set here.
      file(db, { kind: 'business', memberId: member.id, name: title, appointment: '', ...rest }, now)
      return { data: null, msg: T.businessFiled }
    },
  },
  partner: {
    input: z.object({
      name: requiredText(PERSON_NAME_MAX, T.nameEmpty, T.nameTooLong),
      mobile: applicantMobile,
      time: z.preprocess(
        (v) => v ?? '',
        z
          .string({ error: T.timeWrong })
          .trim()
          .refine((v) => dayStart(v) !== null, T.timeWrong),
      ),
      ...positionNames,
    }),
    run({ db, now, member }, { time, ...rest }) {
      // The partner form has no contact, so that is filled with ''; time is stored as appointment,
      // in the text form that dayStart accepted.
      file(db, { kind: 'partner', memberId: member.id, contact: '', appointment: time, ...rest }, now)
      return { data: null, msg: T.partnerFiled }
    },
  },
}
