import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformFailure } from '../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { scanToRedeem } from './redeem-scan'

let fake: FakePlatform

describe('scanToRedeem', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakePlatform()
    fake.store.set('token', 'tok')
    fake.device.scanCode = () => Promise.resolve('KV-CODE-1')
    fake.respond = respondByPath({ '/ordercode': { code: 200, msg: '核销成功', data: null } })
  })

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
    fake.respond = () => Promise.reject(new Error('network down'))
    await expect(scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))).resolves.toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接超时'])
  })

  it('does nothing when the scan is cancelled', async () => {
    fake.device.scanCode = () => Promise.reject(new PlatformFailure('cancel'))
    await scanToRedeem(() => ({ signedIn: true, member: { is_work: 1 } }))
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })
})
