/*
 * Drives the uploader through a fake platform: a tap on the camera button asks the fake chooser
 * for pictures, the first of them is uploaded, and the outcome shows in the emitted event, the
 * loading notice, the toasts and the pictures on the page. `heldUpload` keeps an upload open so
 * that the states in between can be checked, while `heldUploadOk` settles each one at once. Both
 * replace `uploadFile` on the fake, so they have to be called before the tap that starts the
 * upload.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PlatformFailure,
  type ChooseImageOptions,
  type HttpResponse,
  type UploadRequest,
} from '../../platform'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import UploadImages from './upload-images.vue'

let fake: FakePlatform
let chosen: ChooseImageOptions[]
let pictures: string[]

beforeEach(() => {
  fake = installFakePlatform()
  chosen = []
  pictures = ['blob:pic-1']
  // Reads `chosen` and `pictures` when it is called, so a test can assign either of them anew
  // between two choices.
  fake.device.chooseImage = (options) => {
    chosen.push(options)
    return Promise.resolve(pictures)
  }
  // Keeps the log lines out of the test output and records them; the failure tests look for their
  // reason there.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** An upload the test finishes by hand, reporting progress on the way. */
function heldUpload() {
  let finish: (response: HttpResponse) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  let request: UploadRequest | undefined
  fake.device.uploadFile = (options) => {
    request = options
    return new Promise((resolve, reject) => {
      finish = resolve
      fail = reject
    })
  }
  // Wrapped in functions instead of handed out directly, because each upload replaces `finish`,
  // `fail` and `request`. The same handle can therefore settle a first upload and then a second
  // one.
  return {
    progress: (p: number) => request!.onProgress!(p),
    finish: (response: HttpResponse) => finish(response),
    fail: (error: unknown) => fail(error),
  }
}

function mountUploader(props = { url: '/api/uploads', count: 1, length: 1 }) {
  const wrapper = mount(UploadImages, { props })
  // Looked up anew at each call, since the button goes away when the places are taken and comes
  // back when one is freed.
  const camera = () => wrapper.find('[aria-label="选择图片"]')
  const overlays = () => wrapper.findAll('.upload-images__progress').map((o) => o.text())
  const shown = () => wrapper.findAll('.upload-images__picture').map((img) => img.attributes('src'))
  return { wrapper, camera, overlays, shown }
}

const uploaded = {
  code: 200,
  msg: '上传成功',
  data: { show_url: 'http://x/p.png', img_url: '/uploads/p.png' },
}

describe('uploadImages', () => {
  it('uploads the chosen picture with its progress over it and reports the result', async () => {
    // Has to be in the store before the tap: the upload is expected to carry it in its header.
    fake.store.set('token', 'tok-1')
    const upload = heldUpload()
    const { wrapper, camera, overlays, shown } = mountUploader()
    await camera().trigger('click')
    await flushPromises()

    expect(chosen).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    expect(fake.uploads).toHaveLength(1)
    const sent = fake.uploads[0]!
    expect(sent).toMatchObject({
      url: '/api/uploads',
      filePath: 'blob:pic-1',
      name: 'files',
      formData: { thumb_mode: '1' },
      header: { token: 'tok-1' },
    })
    expect(fake.loading).toMatchObject({ visible: true, shown: [{ title: '请稍后..', mask: true }] })
    expect(shown()).toEqual(['blob:pic-1'])
    expect(overlays()).toEqual(['0%'])
    // with one place taken, no other picture can be chosen
    expect(camera().exists()).toBe(false)

    const seen: string[][] = []
    for (const p of [35, 99, 100]) {
      upload.progress(p)
      await flushPromises()
      seen.push(overlays())
    }
    // The overlay is gone at 100 although the reply is still outstanding, so its absence does not
    // mean that the upload has succeeded.
    expect(seen).toEqual([['35%'], ['99%'], []])

    upload.finish(reply(uploaded))
    await flushPromises()
    // One emission whose only argument is the reply's `data`, not the whole reply.
    expect(wrapper.emitted('uploads_image')).toEqual([[uploaded.data]])
    expect(fake.loading.visible).toBe(false)
    expect(shown()).toEqual(['blob:pic-1'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [
      'a refusal with a reason',
      () => reply({ code: 0, msg: '只能上传图片', data: null }),
      '只能上传图片',
      '接口返回错误',
    ],
    ['a refusal without a reason', () => reply({ code: 500 }), '上传失败，请重试', '接口返回错误'],
    ['a reply that is not JSON', () => reply('<html>502</html>', 502), '上传失败，请重试', '接口返回错误'],
    [
      'an accepted reply without the picture',
      () => reply({ code: 200, msg: '', data: null }),
      '上传失败，请重试',
      '接口返回错误',
    ],
    [
      'an accepted reply whose addresses are not texts',
      () => reply({ code: 200, msg: '', data: { show_url: {}, img_url: '' } }),
      '上传失败，请重试',
      '接口返回错误',
    ],
    ['no reply', () => new PlatformFailure('error', 'offline'), '上传失败，请重试', '网络链接错误'],
  ])('after %s the picture gives its place back for another try', async (_name, outcome, toast, reason) => {
    const log = vi.mocked(console.log)
    const upload = heldUpload()
    const { wrapper, camera, shown } = mountUploader()
    await camera().trigger('click')
    await flushPromises()
    upload.progress(60)
    const result = outcome()
    // Only the missing reply rejects the upload. A refusal, a body that is not JSON and a reply
    // without usable addresses all resolve, so the component has to tell them from a success by
    // their content.
    if (result instanceof PlatformFailure) upload.fail(result)
    else upload.finish(result)
    await flushPromises()

    expect(wrapper.emitted('uploads_image')).toBeUndefined()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    // `includes` runs on the argument list of a log call, so one argument must equal the reason
    // exactly; a longer text that contains it would not match.
    expect(log.mock.calls.some((call) => call.includes(reason))).toBe(true)
    expect(shown()).toEqual([])
    expect(camera().exists()).toBe(true)

    // and the next try goes through
    pictures = ['blob:pic-2']
    await camera().trigger('click')
    await flushPromises()
    // Settles the second upload: the tap above replaced the inner functions of the same handle.
    upload.finish(reply(uploaded))
    await flushPromises()
    expect(wrapper.emitted('uploads_image')).toEqual([[uploaded.data]])
    expect(shown()).toEqual(['blob:pic-2'])
  })

  it.each([
    ['cancelled', new PlatformFailure('cancel')],
    ['refused', new PlatformFailure('denied')],
  ])('a %s chooser changes nothing', async (_name, failure) => {
    // Replaces the chooser for this test only; `beforeEach` installs a new fake for the next one.
    fake.device.chooseImage = () => Promise.reject(failure)
    const { camera, shown } = mountUploader()
    await camera().trigger('click')
    await flushPromises()
    expect(fake.uploads).toEqual([])
    expect(fake.loading.shown).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(shown()).toEqual([])
    expect(camera().exists()).toBe(true)
  })

  // The number asked for is the smaller of `count` and the places left: with length 3, count 9 and
  // one picture in the list it is min(9, 3 - 1) = 2.
  it.each([
    // length, count, pictures already in the list, the count asked for
    [1, 1, 0, 1],
    [3, 1, 0, 1],
    [3, 9, 0, 3],
    [3, 9, 1, 2],
  ])('length %i, count %i, %i in the list: asks for %i', async (length, count, before, asked) => {
    const upload = heldUploadOk()
    const { camera } = mountUploader({ url: '/api/uploads', count, length })
    for (let i = 0; i < before; i++) {
      await camera().trigger('click')
      await flushPromises()
    }
    // Drops the choices made while filling the list, so that only the last one is compared.
    chosen = []
    await camera().trigger('click')
    await flushPromises()
    expect(chosen.map((c) => c.count)).toEqual([asked])
    // Each choice leads to one upload: those that filled the list and the last one.
    expect(upload.calls()).toBe(before + 1)
  })

  it('takes only the first picture of a choice, and previews all from the tapped one', async () => {
    heldUploadOk()
    pictures = ['blob:a', 'blob:b']
    const { wrapper, camera, shown } = mountUploader({ url: '/api/uploads', count: 2, length: 3 })
    await camera().trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['blob:a'])
    pictures = ['blob:c']
    await camera().trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['blob:a', 'blob:c'])
    // blob:b was in the first choice but is neither shown nor uploaded.
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:c'])

    await wrapper.findAll('.upload-images__item')[1]!.trigger('click')
    // The 1 is the position of the tapped picture, counted from zero; the whole list follows, so
    // the preview can move to the others.
    expect(fake.calls).toEqual(['previewImage:1:blob:a,blob:c'])
  })
})

/** Every upload succeeds at once. */
function heldUploadOk() {
  let n = 0
  fake.device.uploadFile = (options) => {
    n += 1
    // Progress arrives before the promise resolves, the same order as in the held uploads. A
    // request without a progress callback is accepted too.
    options.onProgress?.(100)
    return Promise.resolve(reply(uploaded))
  }
  return { calls: () => n }
}
