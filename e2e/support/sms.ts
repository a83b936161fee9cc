// Reads the codes the demo server's SMS sandbox "sent", the way a user reads their phone.

import { expect, type APIRequestContext } from '@playwright/test'

export interface SandboxSms {
  mobile: string
  code: string
  text: string
  sent_at: string
}

/** Every message sent to the number, newest first. */
export async function readSmsMessages(request: APIRequestContext, mobile: string): Promise<SandboxSms[]> {
  const reply = await request.get('/sandbox/sms', { params: { mobile } })
  expect(reply.ok(), `GET /sandbox/sms answered ${reply.status()}`).toBe(true)
  const body = (await reply.json()) as { messages?: SandboxSms[] }
  expect(Array.isArray(body.messages), 'the SMS sandbox replies { messages: [...] }').toBe(true)
  return body.messages ?? []
}

/**
 * The newest code sent to the number. Waits for the message to arrive, since the screen's
 * request may still be on its way; pass `count` to wait for a resent code (the n-th message).
 */
export async function readSmsCode(
  request: APIRequestContext,
  mobile: string,
  { count = 1, timeout = 10_000 }: { count?: number; timeout?: number } = {},
): Promise<string> {
  let messages: SandboxSms[] = []
  await expect
    .poll(
      async () => {
        messages = await readSmsMessages(request, mobile)
        return messages.length
      },
      { message: `waiting for SMS number ${count} to ${mobile}`, timeout },
    )
    .toBeGreaterThanOrEqual(count)
  const code = messages[0]?.code ?? ''
  expect(code, `the newest SMS to ${mobile} carries a six-digit code`).toMatch(/^\d{6}$/)
  return code
}
