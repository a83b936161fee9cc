// Stands in for WeChat Pay's and Alipay's servers. The browser's payment sheet posts the order
// info it was handed, as JSON `{ provider, order_info }`:
//   POST /sandbox/pay/quote   → the order number and amount to show, from the stored payment
//   POST /sandbox/pay/settle  → the payment settled (or already settled: nothing changes)
// Both answer in the API's envelope; a forged or unknown payment is refused. Registered only
// while the sandbox is open: anyone who can reach it can pay any order for nothing.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import { accepted, refused } from '../http/envelope'
import { Refusal } from '../lib/refusal'
import { PAY_TEXT, paymentSummary, verifiedPayment, type PaymentSettings } from '../lib/payments'
import { settle } from '../lib/settlement'

export const PAY_SANDBOX_PREFIX = '/sandbox/pay'

export async function paymentSandboxRoutes(
  app: FastifyInstance,
  options: { db: Db; now: () => number; settings: PaymentSettings },
): Promise<void> {
  const { db, now, settings } = options
  if (!settings.open) return
  const refusing = (error: unknown) => {
    if (error instanceof Refusal) return refused(error.msg)
    throw error
  }
  app.post(`${PAY_SANDBOX_PREFIX}/quote`, async (request) => {
    try {
      return accepted(paymentSummary(db, verifiedPayment(db, settings, request.body)))
    } catch (error) {
      return refusing(error)
    }
  })
  app.post(`${PAY_SANDBOX_PREFIX}/settle`, async (request) => {
    try {
      const payment = verifiedPayment(db, settings, request.body)
      const outcome = settle(db, payment, now())
      return accepted(
        { ...paymentSummary(db, payment), paid: true, repeated: outcome === 'repeated' },
        PAY_TEXT.settled,
      )
    } catch (error) {
      return refusing(error)
    }
  })
}
