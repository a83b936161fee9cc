/*
 * Drives `scanToRedeem` on a fake platform and checks what the user is shown and what the server
 * is sent. The first group lets the scan return a code, so sign-in and the staff flag are read on
 * the device before the request goes out. The second group types the code inside the scan view,
 * where `submit` answers whether the view may close and the server judges the staff flag. Each
 * test gets a fresh store and a fresh fake, so toasts, modals and requests count from zero, and a
 * test changes the scan or the reply before it starts the scan.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformFailure, type ScanOptions } from '../platform'
import {
  installFakePlatform,
  networkDown,
  respondByPath,
  type FakePlatform,
} from '../test-support/fake-platform'
import { scanToRedeem } from './redeem-scan'

let fake: FakePlatform

// a redemption as the demo server answers it, saying what was redeemed
const REDEEMED = {
  code: 200,
  msg: '核销成功',
  data: { title: '亲子乐园单人票', total: '39.90', nickname: '小柯' },
}
/**
 * What `redeemedLines` makes of the reply above: the title, the total behind its sign and the
 * buyer behind the label, one to a line.
 */
const REDEEMED_LINES = '亲子乐园单人票\n¥39.90\n购买人：小柯'

describe('scanToRedeem', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakePlatform()
    fake.store.set('token', 'tok')
    fake.device.scanCode = () => Promise.resolve('KV-CODE-1')
    // A reply whose data is null yields no lines, so by default a success shows as a toast and not
    // as a modal.
    fake.respond = respondByPath({ '/ordercode': { code: 200, msg: '核销成功', data: null } })
  })

  // The columns are the sign-in, the staff flag, the toasts expected and the number of requests.
  // The signed-out row carries the staff flag on purpose: sign-in is checked first, while a member
  // without the flag gets no message at all.
  it.each([
    ['staff, signed in', true, 1, ['核销成功'], 1],
    ['a member without the staff flag', true, 0, [], 0],
    ['signed out', false, 1, ['请先登录'], 0],
  ])('%s', async (_who, signedIn, isWork, toasts, sent) => {
    await scanToRedeem(() => ({ signedIn, member: { is_work: isWork as 0 | 1 } }))
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.requests).toHaveLength(sent)
    if (sent) expect(fake.requests[0]!.data).toEqual({ code: 'KV-CODE-1', status: 20 })
  })

  it("a redemption that gets no reply ends with the wrapper's toast, not as a fault", async () => {
    // The failure becomes a null from `redeem`, so `updateOrder` adds nothing to the one toast the
    // request wrapper has shown.
    fake.respond = networkDown
    await expect(scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))).resolves.toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接超时'])
  })

  it('does nothing when the scan is cancelled', async () => {
    // `PlatformFailure` is the one kind of error `scanToRedeem` swallows; another kind would be
    // thrown on and fail the await here.
    fake.device.scanCode = () => Promise.reject(new PlatformFailure('cancel'))
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('shows what was redeemed when the server tells it, and the bare message when it does not', async () => {
    fake.respond = respondByPath({ '/ordercode': REDEEMED })
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: '核销成功',
        content: REDEEMED_LINES,
        showCancel: false,
      }),
    ])

    // The total is compared with undefined and not tested for truth, so 0 still gives the line
    // "¥0", and that single line is enough for a modal. It is `modals[1]` because the first modal
    // stays in the list.
    fake.respond = respondByPath({ '/ordercode': { code: 200, msg: '核销成功', data: { total: 0 } } })
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(fake.modals[1]).toMatchObject({ content: '¥0' })
  })
})

describe('手动输入', () => {
  /**
   * A scan view in which the user types `code` and confirms it, again after each refusal, up to
   * `tries` times; it ends, as the runtime's does, once a confirm has handled the code.
   */
  function typing(code: string, tries = 1) {
    // One entry per confirm: true when the view may close, false when it must stay open for
    // another try.
    const answers: boolean[] = []
    let options: ScanOptions | undefined
    fake.device.scanCode = async (given) => {
      options = given
      for (let i = 0; i < tries; i++) {
        const done = await given!.typed!.submit(code)
        answers.push(done)
        if (done) return null
      }
      // With the tries used up the view ends as a cancelled scan does, which `scanToRedeem` passes
      // over without a message.
      throw new PlatformFailure('cancel')
    }
    return { answers, offered: () => options?.typed }
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakePlatform()
    fake.store.set('token', 'tok')
  })

  it('offers twelve digits and sends the typed code once per confirm, ending the scan once it is redeemed', async () => {
    // The first request takes the only refusal out of the list and the second finds it empty and
    // is accepted, so two of the three tries are used.
    const refusals = ['该券码已核销']
    fake.respond = respondByPath({
      '/ordercode': () =>
        refusals.length
          ? { code: 0, msg: refusals.shift()!, data: null }
          : { code: 200, msg: '核销成功', data: null },
    })
    const entry = typing('638215907412', 3)
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(entry.answers).toEqual([false, true])
    expect(fake.requests.map((r) => r.data)).toEqual([
      { code: '638215907412', status: 20 },
      { code: '638215907412', status: 20 },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['该券码已核销', '核销成功'])
    expect(entry.offered()).toMatchObject({ digits: 12, confirmText: '确认核销' })
  })

  // Typing differs from scanning here: `submit` does not look at `is_work`, so the request goes
  // out and the refusal's text reaches the user.
  it("leaves a member without the staff flag to the server's refusal, and asks a signed-out user to sign in", async () => {
    fake.respond = respondByPath({ '/ordercode': { code: 0, msg: '您不是商家店员，无法核销', data: null } })
    const staffless = typing('638215907412')
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 0 } }))
    expect(staffless.answers).toEqual([false])
    expect(fake.toasts.map((t) => t.title)).toEqual(['您不是商家店员，无法核销'])

    const signedOut = typing('638215907412')
    await scanToRedeem(() => ({ signedIn: false, member: { is_work: 1 } }))
    // True although nothing was redeemed: another try could not help a signed-out user, so the
    // entry closes. The single request counted below belongs to the first half.
    expect(signedOut.answers).toEqual([true])
    expect(fake.toasts.map((t) => t.title)).toEqual(['您不是商家店员，无法核销', '请先登录'])
    expect(fake.requests).toHaveLength(1)
  })

  it('shows what was redeemed once the scan view has gone, not over it', async () => {
    fake.respond = respondByPath({ '/ordercode': REDEEMED })
    // Starts at -1 so that the 0 expected below proves the line after `submit` ran, and not merely
    // that no modal was seen.
    let modalsWhileOpen = -1
    fake.device.scanCode = async (given) => {
      await given!.typed!.submit('638215907412')
      modalsWhileOpen = fake.modals.length
      return null
    }
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(modalsWhileOpen).toBe(0)
    expect(fake.modals).toEqual([expect.objectContaining({ title: '核销成功', content: REDEEMED_LINES })])
  })

  it('keeps the entry open for another try when the reply does not come', async () => {
    fake.respond = networkDown
    const entry = typing('638215907412')
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(entry.answers).toEqual([false])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接超时'])
  })
})
