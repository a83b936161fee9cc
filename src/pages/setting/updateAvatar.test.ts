/*
 * Checks the portrait screen, where choosing a picture uploads it at once but the member record
 * changes only on "保存". The fake device supplies the picked file and the upload's reply, and each
 * test sets the reply it needs. `upload` and `save` press the two controls and wait, and `stored`
 * then reads the record back from storage to compare it with the starting `member`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure } from '../../platform'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import UpdateAvatar from './updateAvatar.vue'

let fake: FakePlatform
const member = { id: 5, nickname: '小柯', avatar: 'http://pic/old.png' }

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  fake.store.set('userInfo', JSON.stringify(member))
  // Choosing succeeds by default with one picture, so a test only has to decide what the upload
  // returns.
  fake.device.chooseImage = () => Promise.resolve(['blob:new'])
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

async function open() {
  const screen = mountScreen(UpdateAvatar, { route: 'pages/setting/updateAvatar' })
  await flushPromises()
  const upload = async () => {
    await screen.wrapper.find('[aria-label="选择图片"]').trigger('click')
    await flushPromises()
  }
  const save = async () => {
    await screen.wrapper.find('.k-avatar__save').trigger('click')
    await flushPromises()
  }
  return { ...screen, upload, save }
}

/**
 * Parses the stored text anew at each call, so it can be compared before and after saving.
 */
const stored = () => JSON.parse(String(fake.store.get('userInfo'))) as Record<string, unknown>

describe('pages/setting/updateAvatar', () => {
  it('uploads to the service base address and keeps the new picture on the device on "保存"', async () => {
    // The two addresses differ so that a mix-up shows: `show_url` has to end up in `avatar` and
    // `img_url` in `avatar_up`.
    fake.device.uploadFile = () =>
      Promise.resolve(
        reply({ code: 200, msg: '', data: { show_url: 'http://pic/new.png', img_url: '/uploads/new.png' } }),
      )
    const screen = await open()
    expect(screen.wrapper.text()).toContain('点此更换头像')
    await screen.upload()
    expect(fake.uploads.map((u) => u.url)).toEqual(['/api/uploads'])
    // nothing changes before "保存"
    expect(stored()).toEqual(member)

    await screen.save()
    const record = { ...member, avatar: 'http://pic/new.png', avatar_up: '/uploads/new.png' }
    expect(stored()).toEqual(record)
    // Storage and session store must hold the same record, otherwise other screens would show the
    // old picture until the record is read again.
    expect(useSessionStore().userInfo).toEqual(record)
    expect(fake.navigation).toEqual(['navigateBack:1'])
    // only the profile screen's "保存" reaches the server
    expect(fake.requests).toEqual([])
  })

  // Each row names a situation and gives the step that brings it about between opening and saving.
  // The outcome is the same in all three: the stored record is unchanged and the screen goes back
  // one page.
  it.each([
    ['no upload', async () => {}],
    [
      'a failed upload',
      async (screen: Awaited<ReturnType<typeof open>>) => {
        // Rejects the upload itself, whereas the next row gets an answer from the server that
        // refuses the file.
        fake.device.uploadFile = () => Promise.reject(new PlatformFailure('error'))
        await screen.upload()
      },
    ],
    [
      'a refused upload',
      async (screen: Awaited<ReturnType<typeof open>>) => {
        fake.device.uploadFile = () => Promise.resolve(reply({ code: 0, msg: '只能上传图片', data: null }))
        await screen.upload()
      },
    ],
  ])('"保存" after %s only goes back', async (_name, before) => {
    const screen = await open()
    await before(screen)
    await screen.save()
    expect(stored()).toEqual(member)
    expect(fake.navigation).toEqual(['navigateBack:1'])
  })
})
