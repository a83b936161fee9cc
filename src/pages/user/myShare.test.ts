/*
 * Runs the share screen on a fake platform and checks what it shows from storage and which
 * platform calls and toasts a copy or a save leads to. `open` mounts the screen and adds readers
 * and tap helpers that flush promises, so an assertion sees the settled result. Tests steer an
 * outcome by replacing functions on `fake.device`, then compare `fake.calls` and `fake.toasts`.
 * The token and the member go into storage before mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import { fireScreenEvent, PlatformFailure } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import MyShare from './myShare.vue'

const QR = 'https://app.example.com/qrcode/invite/2.png'
const MEMBER: Member = { id: 2, nickname: '阿澜', usercode: 'KV0002', qrcode: QR }

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  fake.store.set('userInfo', JSON.stringify(MEMBER))
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(MyShare, { route: 'pages/user/myShare' })
  await flushPromises()
  const { wrapper } = screen
  return {
    ...screen,
    code: () => wrapper.find('[data-part="code"]').text(),
    picture: () => wrapper.find('img.k-share__qr').attributes('src'),
    async copy() {
      await wrapper.find('.k-share__copy').trigger('click')
      await flushPromises()
    },
    async save() {
      await wrapper.find('.k-share__save').trigger('click')
      await flushPromises()
    },
  }
}

const toast = (title: string) => ({ title, duration: 1500, mask: false, icon: 'none' })

describe('pages/user/myShare', () => {
  it('shows the stored member’s code and picture, read again on every show, and asks nothing of the server', async () => {
    const screen = await open()
    expect(screen.context.titleBar.text).toBe('我的分享')
    expect(screen.wrapper.text()).toContain('您的邀请码')
    expect(screen.code()).toBe('KV0002')
    expect(screen.picture()).toBe(QR)

    // Changes storage behind the mounted screen. Both fields differ from the first record, so a
    // screen that kept its earlier values fails on either one.
    fake.store.set('userInfo', JSON.stringify({ ...MEMBER, usercode: 'KV0099', qrcode: `${QR}?v=2` }))
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    expect([screen.code(), screen.picture()]).toEqual(['KV0099', `${QR}?v=2`])
    expect(fake.requests).toEqual([])
  })

  it('"我的下级" pushes the downline screen', async () => {
    const screen = await open()
    expect(screen.context.titleBar.buttons.map((button) => button.text)).toEqual(['我的下级'])
    fireScreenEvent(screen.context, 'titleButtonTap', 0)
    expect(fake.navigation).toEqual(['navigateTo:/pages/user/mySubordinates'])
  })

  it('copies the code each tap, saying "复制成功" each time, or "复制失败" when the clipboard refuses', async () => {
    const screen = await open()
    await screen.copy()
    await screen.copy()
    expect(fake.calls).toEqual(['setClipboardData:KV0002', 'setClipboardData:KV0002'])
    expect(fake.toasts).toEqual([toast('复制成功'), toast('复制成功')])

    // Swapped in after two good copies, whose toasts stay in the list; hence the check on the last
    // toast alone.
    fake.device.setClipboardData = () => Promise.reject(new PlatformFailure('denied'))
    await screen.copy()
    expect(fake.toasts.at(-1)).toEqual(toast('复制失败'))
  })

  // The columns are the case name, the download status, the album's refusal, the platform calls
  // expected in order, and the one toast. A status other than 200 ends the chain before the album,
  // so those rows list the download alone.
  it.each([
    [
      'a 200 reply, saved',
      200,
      undefined,
      [`downloadFile:${QR}`, `saveImageToPhotosAlbum:temp:${QR}`],
      '保存成功',
    ],
    [
      'a 200 reply, the album refused',
      200,
      new PlatformFailure('denied'),
      [`downloadFile:${QR}`, `saveImageToPhotosAlbum:temp:${QR}`],
      '保存失败，请稍后重试',
    ],
    ['a 404 reply', 404, undefined, [`downloadFile:${QR}`], '下载失败'],
    ['a 500 reply', 500, undefined, [`downloadFile:${QR}`], '下载失败'],
  ])('保存至手机 with %s', async (_case, statusCode, refusal, calls, message) => {
    // Replacing the device function does not stop the call from being logged: `downloadFile:`
    // still shows up in `fake.calls`.
    fake.device.downloadFile = async (url) => ({
      statusCode,
      tempFilePath: statusCode === 200 ? `temp:${url}` : '',
    })
    if (refusal) fake.device.saveImageToPhotosAlbum = () => Promise.reject(refusal)
    const screen = await open()
    await screen.save()
    expect(fake.calls).toEqual(calls)
    expect(fake.toasts).toEqual([toast(message)])
  })

  it('a download without any reply says nothing and saves nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejection differs from an error status. A 404 resolves and gives "下载失败", while this
    // timeout rejects and leaves no toast at all.
    fake.device.downloadFile = () => Promise.reject(new PlatformFailure('timeout'))
    const screen = await open()
    await screen.save()
    expect(fake.calls).toEqual([`downloadFile:${QR}`])
    expect(fake.toasts).toEqual([])
    log.mockRestore()
  })

  it('saves once per tap: the button is busy until the picture is saved or not', async () => {
    // Starts as a no-op so that it has a value before the download begins; the promise executor
    // then swaps in the real `resolve`.
    let finish: (result: { statusCode: number; tempFilePath: string }) => void = () => {}
    fake.device.downloadFile = () => new Promise((resolve) => (finish = resolve))
    const screen = await open()
    await screen.save()
    // The first download is still pending here, so this tap must not add a second `downloadFile`
    // entry.
    await screen.save()
    expect(fake.calls).toEqual([`downloadFile:${QR}`])
    expect(screen.wrapper.find('.k-share__save').attributes('disabled')).toBeDefined()
    finish({ statusCode: 200, tempFilePath: 'temp:1' })
    await flushPromises()
    expect(fake.toasts).toEqual([toast('保存成功')])
    expect(screen.wrapper.find('.k-share__save').attributes('disabled')).toBeUndefined()
  })
})
