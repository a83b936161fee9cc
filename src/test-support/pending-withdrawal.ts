// A withdrawal waiting for its payout, as `withdrawpending` lists it, for the wallet screens' tests.

import type { PendingWithdrawal } from '../api/records'

export const PENDING_WITHDRAWAL: PendingWithdrawal = {
  bn: 'W1',
  total: '20.00',
  pay_account: 'alan@example.com',
  create_time: '2026-12-24 10:00:00',
  payable: 1,
  pay_end_time: '2026-12-24 10:30:00',
  return_time: '2026-12-24 11:00:00',
}
