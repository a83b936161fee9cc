// Stands in for the SMS gateway: codes go to an in-memory outbox and the server log, never into a
// reply. The outbox can be read at /sandbox/sms for the end-to-end tests and the demo. Closed, it
// keeps no code anywhere: the log only says that one was sent.

import type { FastifyInstance } from 'fastify'

export interface SmsMessage {
  mobile: string
  code: string
  text: string
  sent_at: string
}

const OUTBOX_LIMIT = 500

export class SmsSandbox {
  private readonly outbox: SmsMessage[] = []

  constructor(
    private readonly log: (line: string) => void,
    /** whether the codes may be read (at /sandbox/sms and in the log) */
    readonly open = true,
  ) {}

  send(mobile: string, code: string, now: number): void {
    if (!this.open) {
      this.log(`[sms] ${mobile} 验证码已发送`)
      return
    }
    this.outbox.push({
      mobile,
      code,
      text: `【Korvel会员】您的验证码是${code}，5分钟内有效。请勿将验证码告知他人。`,
      sent_at: new Date(now).toISOString(),
    })
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT)
    this.log(`[sms] ${mobile} 验证码 ${code}`)
  }

  /** Newest first; all numbers when `mobile` is not given. */
  messages(mobile?: string): SmsMessage[] {
    return this.outbox.filter((m) => !mobile || m.mobile === mobile).reverse()
  }
}

export async function smsSandboxRoutes(
  app: FastifyInstance,
  { sandbox }: { sandbox: SmsSandbox },
): Promise<void> {
  if (!sandbox.open) return
  app.get('/sandbox/sms', async (request) => {
    const { mobile } = request.query as { mobile?: unknown }
    return { messages: sandbox.messages(typeof mobile === 'string' && mobile ? mobile : undefined) }
  })
}
