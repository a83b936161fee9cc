// Texts and small rules of voucher orders shared by the order list and the order detail.

import type { Amount, Order } from '../../api/records'

/** The list's status texts; 40 and 50 have none there. */
export const LIST_STATUS: Readonly<Record<number, string>> = {
  0: '待付款',
  10: '待核销',
  20: '已完成',
  30: '待退款',
}

/** The detail's status texts. */
export const DETAIL_STATUS: Readonly<Record<number, string>> = {
  0: '待支付',
  10: '待核销',
  20: '已核销',
  50: '已退款',
}

export const PAY_TYPE_TEXT: Readonly<Record<string, string>> = {
  wxpay: '微信',
  alipay: '支付宝',
  money: '余额',
}

export const orderAddress = (order: Partial<Order>): string =>
  [order.province, order.city, order.area, order.address].map((part) => part ?? '').join('')

export const statusText = (texts: Readonly<Record<number, string>>, status: unknown): string =>
  typeof status === 'number' ? (texts[status] ?? '') : ''

export { PLACEHOLDER_CODE } from '../../api/placeholder-code'

/** Two decimals of a sum; an absent or broken one reads as nothing at all, never "NaN". */
export function twoDecimals(value: Amount | null | undefined): string {
  const sum = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(sum)
    ? sum.toFixed(2)
    : '0.00'
}
