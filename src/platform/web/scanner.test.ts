/*
 * Runs scanCode against the real scan view in happy-dom, with a camera, a decoder and layers that
 * the tests control. A scan starts at once with the camera request and the decoder load both
 * pending; a test settles them in the order it needs, moves fake timers by SCAN_INTERVAL so that
 * frames are read, and awaits the outcome. A scan ends with a QR code's text, with null once a
 * typed code was handled, or with a failure that carries a reason. Many tests then check what is
 * left behind: the view, the camera's tracks and the layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformFailure } from '../types'
import { createFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { testDevice } from './test-device'
import type { DetectedCode, QrDetector } from './qr-detector'
import type { TypedCode } from '../types'
import { SCAN_CANCEL, SCAN_HINT, SCAN_TEXT } from './scan-view'
import { SCAN_INTERVAL, scanCode, type ScanEnvironment } from './scanner'

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/**
 * Hands out a promise together with its settling functions, so a test decides when the camera, the
 * decoder or a submit answers. The `!` on both variables holds because a Promise runs its executor
 * synchronously, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A camera with a picture track and a sound track (both must stop). */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  const stream = new MediaStream()
  // The stream is a real MediaStream, and only getTracks is shadowed by an own property so that
  // the stop calls can be counted.
  Object.assign(stream, { getTracks: () => tracks })
  return { stream, tracks, stopped: () => tracks.every((track) => track.stop.mock.calls.length > 0) }
}

/** A detector that gives one answer per frame it reads, then nothing. */
function fakeDetector(answers: DetectedCode[][] = []) {
  // Each read takes the next answer off the given array, which is used up in the process; after
  // the last one every frame reads as empty.
  const detect = vi.fn(async () => answers.shift() ?? [])
  return { detect } satisfies QrDetector
}

/**
 * Starts the scan immediately, before the caller has settled anything. `camera: false` leaves
 * getUserMedia undefined, as in a browser without camera access, and without a platform there is
 * no openLayer, so the view opens no layer.
 */
function setup(
  options: { answers?: DetectedCode[][]; platform?: FakePlatform; typed?: TypedCode; camera?: boolean } = {},
) {
  const camera = fakeStream()
  const detector = fakeDetector(options.answers)
  const cameraRequest = deferred<MediaStream>()
  const detectorLoad = deferred<QrDetector>()
  const env = {
    getUserMedia: options.camera === false ? undefined : vi.fn(() => cameraRequest.promise),
    loadDetector: vi.fn(() => detectorLoad.promise),
    openLayer: options.platform?.openLayer,
  } satisfies ScanEnvironment
  // Both endings become plain values straight away. A scan that fails before the test awaits it is
  // therefore not an unhandled rejection, and a test can compare either ending with toEqual.
  const outcome = scanCode(env, { typed: options.typed }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  return {
    camera,
    detector,
    env,
    outcome,
    /** the user allows the camera and the decoder has loaded */
    async open() {
      cameraRequest.resolve(camera.stream)
      detectorLoad.resolve(detector)
      // Advancing by 0 ms moves no reading interval forward; it lets the promise callbacks of the
      // two answers above run.
      await vi.advanceTimersByTimeAsync(0)
    },
    cameraRequest,
    detectorLoad,
  }
}

const view = () => document.querySelector<HTMLElement>('.k-scan')
const video = () => document.querySelector<HTMLVideoElement>('.k-scan video')!
const cancelButton = () => document.querySelector<HTMLButtonElement>('.k-scan__cancel')!

/** The camera's first frame arrives (happy-dom never plays a picture by itself). */
function frameArrives() {
  // Own properties shadow the element's getters. They belong to the video of the view that is open
  // now, so this has to be called after a scan has started and once more for each later scan.
  Object.defineProperty(video(), 'readyState', { value: 4, configurable: true })
  Object.defineProperty(video(), 'videoWidth', { value: 640, configurable: true })
}

/** the failure's reason, or whatever else the scan ended with */
function reasonOf(outcome: { error: unknown } | { value: string | null }) {
  // A scan that ended with a value is returned whole, so an expected reason does not match and the
  // assertion prints the value instead.
  if (!('error' in outcome)) return outcome
  // Errors other than PlatformFailure come back as they are; a raw DOMException thus cannot pass
  // for one of the reasons.
  return outcome.error instanceof PlatformFailure ? outcome.error.reason : outcome.error
}

const qr = (rawValue: string): DetectedCode => ({ rawValue, format: 'qr_code' })

describe('scanCode', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // A test that fails midway may leave its view in the page, where the next test's document
    // queries would find it first.
    document.body.innerHTML = ''
  })

  it('reads frames until the first QR code, then stops the camera and removes the view', async () => {
    // One answer per frame: nothing, then a barcode that is not a QR code and must be passed over,
    // then two QR codes of which the first one wins. Three reads end in KV-1.
    const scan = setup({
      answers: [[], [{ rawValue: '6901234567892', format: 'ean_13' }], [qr('KV-1'), qr('KV-2')]],
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(scan.env.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    // the view is there while the user answers the permission prompt
    expect(view()?.textContent).toContain(SCAN_HINT)
    expect(cancelButton().textContent).toBe(SCAN_CANCEL)

    await scan.open()
    expect(video().srcObject).toBe(scan.camera.stream)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 4)
    // no picture yet: nothing is read
    expect(scan.detector.detect).not.toHaveBeenCalled()

    frameArrives()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 3)
    expect(await scan.outcome).toEqual({ value: 'KV-1' })
    expect(scan.detector.detect).toHaveBeenCalledTimes(3)
    expect(scan.detector.detect).toHaveBeenCalledWith(expect.any(HTMLVideoElement))
    expect(scan.camera.stopped()).toBe(true)
    expect(view()).toBeNull()

    // No timer may outlive the scan: ten more intervals leave the count at three.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 10)
    expect(scan.detector.detect).toHaveBeenCalledTimes(3)
  })

  describe('cancel', () => {
    // Escape is sent to the document because the view listens for keydown there, not on its own
    // element.
    const cancelBy = {
      button: () => cancelButton().click(),
      escape: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    }

    it.each([
      { when: 'the permission prompt is open', by: 'button' as const },
      { when: 'the decoder still loads', by: 'button' as const },
      { when: 'frames are being read', by: 'button' as const },
      { when: 'frames are being read', by: 'escape' as const },
    ])('while $when ($by) rejects with cancel and closes everything', async ({ when, by }) => {
      // Nothing is settled yet, which is already the state of the permission prompt case. The
      // branches below go further: only the camera has answered while the decoder loads, or both
      // have answered and frames are read.
      const scan = setup()
      await vi.advanceTimersByTimeAsync(0)
      if (when === 'the decoder still loads') {
        scan.cameraRequest.resolve(scan.camera.stream)
        await vi.advanceTimersByTimeAsync(0)
      } else if (when === 'frames are being read') {
        await scan.open()
        frameArrives()
        await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 2)
        expect(scan.detector.detect).toHaveBeenCalled()
      }
      cancelBy[by]()
      const outcome = await scan.outcome
      expect(reasonOf(outcome)).toBe('cancel')
      expect(view()).toBeNull()

      // whatever arrives afterwards is closed and never read
      scan.cameraRequest.resolve(scan.camera.stream)
      // In the earlier cases the stream or the decoder arrives only now, after the cancel, and the
      // camera must still be switched off. Where they had been settled before, a second resolve
      // does nothing.
      scan.detectorLoad.resolve(scan.detector)
      const reads = scan.detector.detect.mock.calls.length
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 5)
      expect(scan.camera.stopped()).toBe(true)
      expect(scan.detector.detect).toHaveBeenCalledTimes(reads)
    })
  })

  it.each([
    { error: 'NotAllowedError', reason: 'denied' },
    { error: 'SecurityError', reason: 'denied' },
    { error: 'NotFoundError', reason: 'unavailable' },
    { error: 'OverconstrainedError', reason: 'unavailable' },
    { error: 'NotReadableError', reason: 'unavailable' },
    { error: 'AbortError', reason: 'error' },
  ])('a camera that fails with $error is reported as $reason', async ({ error, reason }) => {
    const scan = setup()
    // The decoder is ready, so the failure can come from the camera alone. No typed entry is
    // offered either, which is why the view goes away instead of showing the problem.
    scan.detectorLoad.resolve(scan.detector)
    scan.cameraRequest.reject(new DOMException('camera', error))
    expect(reasonOf(await scan.outcome)).toBe(reason)
    expect(view()).toBeNull()
    expect(scan.detector.detect).not.toHaveBeenCalled()
  })

  it('is unavailable where the browser gives no camera access, and shows nothing', async () => {
    // happy-dom, like a phone on plain http, has no navigator.mediaDevices
    expect(navigator.mediaDevices).toBeUndefined()
    // Called without an environment, both ways in use what the browser itself offers. Each
    // rejection is caught into a value, so Promise.all delivers both failures rather than stopping
    // at the first.
    const failures = await Promise.all([
      scanCode().catch((error: unknown) => error),
      testDevice()
        .scanCode()
        .catch((error: unknown) => error),
    ])
    expect(failures.map((failure) => reasonOf({ error: failure }))).toEqual(['unavailable', 'unavailable'])
    expect(view()).toBeNull()
  })

  it.each([
    {
      what: 'the decoder does not load',
      breakIt: (scan: ReturnType<typeof setup>) => scan.detectorLoad.reject(new Error('wasm 404')),
    },
    {
      what: 'the decoder fails on a frame',
      breakIt: (scan: ReturnType<typeof setup>) => {
        // The rejection is queued before the decoder is handed over, so the very first frame read
        // is the one that fails.
        scan.detector.detect.mockRejectedValueOnce(new DOMException('gone', 'NotSupportedError'))
        scan.detectorLoad.resolve(scan.detector)
      },
    },
  ])('fails with error when $what, and stops the camera', async ({ breakIt }) => {
    const scan = setup()
    scan.cameraRequest.resolve(scan.camera.stream)
    await vi.advanceTimersByTimeAsync(0)
    // The camera runs and has a picture before anything breaks; otherwise the check that its
    // tracks were stopped would prove little.
    frameArrives()
    breakIt(scan)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 2)
    const outcome = await scan.outcome
    expect(reasonOf(outcome)).toBe('error')
    expect(scan.camera.stopped()).toBe(true)
    expect(view()).toBeNull()
  })

  it('refuses a second scan while one is open, and opens again once it has ended', async () => {
    const first = setup()
    await vi.advanceTimersByTimeAsync(0)
    const second = setup()
    expect(reasonOf(await second.outcome)).toBe('error')
    // The refusal comes before the camera is asked, so the user gets no second permission prompt
    // and the first view stays the only one.
    expect(second.env.getUserMedia).not.toHaveBeenCalled()
    expect(document.querySelectorAll('.k-scan')).toHaveLength(1)

    cancelButton().click()
    expect(reasonOf(await first.outcome)).toBe('cancel')
    const third = setup({ answers: [[qr('KV-3')]] })
    await third.open()
    frameArrives()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL)
    expect(await third.outcome).toEqual({ value: 'KV-3' })
  })

  // The fake platform keeps closed layers in its list with `open` false. After the two scans it
  // holds two entries, one closed by the back key and one by the scan's own end.
  it('is a layer: back cancels the scan, and a scan that ends by itself closes its layer', async () => {
    const platform = createFakePlatform()
    const cancelled = setup({ platform })
    await cancelled.open()
    expect(platform.layers.map((layer) => layer.open)).toEqual([true])
    expect(await platform.pressBack()).toBe('layer')
    expect(reasonOf(await cancelled.outcome)).toBe('cancel')
    expect(view()).toBeNull()
    expect(cancelled.camera.stopped()).toBe(true)

    const read = setup({ answers: [[qr('KV-4')]], platform })
    await read.open()
    frameArrives()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL)
    expect(await read.outcome).toEqual({ value: 'KV-4' })
    expect(platform.layers.map((layer) => layer.open)).toEqual([false, false])
  })

  describe('with 手动输入', () => {
    /** a typed entry for twelve digits whose answers the test gives, one per code sent */
    function typedEntry() {
      const answers: Deferred<boolean>[] = []
      // Each call gets a deferred of its own, so answers[0] belongs to the first code sent and
      // answers[1] to the second.
      const submit = vi.fn((_code: string) => {
        const answer = deferred<boolean>()
        answers.push(answer)
        return answer.promise
      })
      return { typed: { digits: 12, label: '券码', confirmText: '确认核销', submit }, submit, answers }
    }
    const typeButton = () => document.querySelector<HTMLButtonElement>('.k-scan__type')!
    const sheet = () => document.querySelector<HTMLFormElement>('.k-scan__typed')!
    const field = () => sheet().querySelector('input')!
    const confirm = () => sheet().querySelector<HTMLButtonElement>('.k-scan__typed-confirm')!
    const problem = () => sheet().querySelector('.k-scan__typed-problem')!.textContent
    // Setting a field's value from script fires no event, so the input event is sent by hand to
    // run the view's grouping of the digits.
    function type(text: string) {
      field().value = text
      field().dispatchEvent(new Event('input'))
    }
    // requestSubmit fires the submit event that the sheet handles; the form's plain submit() would
    // skip that listener.
    const send = () => sheet().requestSubmit()

    it('sends twelve typed digits once per confirm, keeps the entry after a refusal, and ends after a success', async () => {
      const { typed, submit, answers } = typedEntry()
      // The decoder has a code ready for the first frame it is given. If frames were read behind
      // the open entry, the scan would end with KV-1.
      const scan = setup({ typed, answers: [[qr('KV-1')]] })
      await scan.open()
      frameArrives()
      typeButton().click()
      expect(sheet().hidden).toBe(false)

      // no reading while a code is typed: a code the camera sees meanwhile is not sent as well
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL * 3)
      expect(scan.detector.detect).not.toHaveBeenCalled()

      // Seven digits of twelve: the text is already grouped in fours and stays as typed, but
      // sending it only shows the message about the length.
      type('6382 159')
      expect(field().value).toBe('6382 159')
      send()
      expect(problem()).toBe(SCAN_TEXT.short(typed))
      expect(submit).not.toHaveBeenCalled()

      // Twelve digits and two spaces make 14 characters, just the field's maxLength of 12 +
      // floor(11 / 4). The code is sent without the spaces.
      type('6382 1590 7412')
      send()
      // The first answer is still pending, so the entry is busy and this second confirm is
      // dropped.
      send()
      expect(submit.mock.calls).toEqual([['638215907412']])
      expect(confirm().disabled).toBe(true)
      // An answer of false means the code was refused: the entry is enabled again and keeps its
      // text, ready for another try.
      answers[0]!.resolve(false)
      await vi.advanceTimersByTimeAsync(0)
      expect(confirm().disabled).toBe(false)
      expect(sheet().hidden).toBe(false)
      expect(field().value).toBe('6382 1590 7412')

      send()
      answers[1]!.resolve(true)
      // The value is null because the entry has already dealt with the code, so the caller has
      // nothing left to handle.
      expect(await scan.outcome).toEqual({ value: null })
      expect(submit).toHaveBeenCalledTimes(2)
      expect(scan.camera.stopped()).toBe(true)
      expect(view()).toBeNull()
    })

    it('is a layer over the scan: back closes the entry, the camera reads again, and the next back cancels', async () => {
      const platform = createFakePlatform()
      const { typed } = typedEntry()
      const scan = setup({ typed, platform, answers: [[], []] })
      await scan.open()
      frameArrives()
      typeButton().click()
      // The scan's layer opened first and the entry's on top of it, so back reaches the entry
      // before the scan.
      expect(platform.layers.map((layer) => layer.open)).toEqual([true, true])
      expect(await platform.pressBack()).toBe('layer')
      expect(sheet().hidden).toBe(true)
      expect(view()).not.toBeNull()
      // The open entry only held back the reading. Once it is closed, one interval is enough for
      // the next frame to be read.
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL)
      expect(scan.detector.detect).toHaveBeenCalled()

      // Escape on a keyboard closes the entry the same way, and then the scan
      typeButton().click()
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      expect(sheet().hidden).toBe(true)
      // Closing by Escape must also close the entry's layer. If it stayed open, the back press
      // below would be spent on it and the scan would go on.
      expect(platform.layers.filter((layer) => layer.open)).toHaveLength(1)
      expect(await platform.pressBack()).toBe('layer')
      expect(reasonOf(await scan.outcome)).toBe('cancel')
      expect(view()).toBeNull()
    })

    it.each([
      {
        camera: 'refused',
        text: SCAN_TEXT.denied,
        fail: (scan: ReturnType<typeof setup>) =>
          scan.cameraRequest.reject(new DOMException('no', 'NotAllowedError')),
      },
      {
        camera: 'missing',
        text: SCAN_TEXT.unavailable,
        fail: (scan: ReturnType<typeof setup>) =>
          scan.cameraRequest.reject(new DOMException('no', 'NotFoundError')),
      },
      { camera: 'not offered by the browser', text: SCAN_TEXT.unavailable, fail: () => {} },
    ])(
      'a camera $camera is said in the view, which stays for a typed code',
      async ({ camera, text, fail }) => {
        const { typed, answers } = typedEntry()
        // In the last case there is no camera function to call, so `fail` has nothing to reject
        // and the message comes from its absence.
        const scan = setup({ typed, camera: camera !== 'not offered by the browser' })
        fail(scan)
        await vi.advanceTimersByTimeAsync(0)
        expect(view()?.querySelector('.k-scan__problem')?.textContent).toBe(text)
        expect(view()?.querySelector<HTMLElement>('.k-scan__hint')?.hidden).toBe(true)
        typeButton().click()
        type('638215907412')
        send()
        // The decoder load is left pending throughout this test: a typed code ends the scan
        // without it.
        answers[0]!.resolve(true)
        expect(await scan.outcome).toEqual({ value: null })
        expect(view()).toBeNull()
      },
    )

    it('leaving a view whose camera is refused is a cancel', async () => {
      const { typed } = typedEntry()
      const scan = setup({ typed })
      scan.cameraRequest.reject(new DOMException('no', 'NotAllowedError'))
      await vi.advanceTimersByTimeAsync(0)
      cancelButton().click()
      // The refusal was already shown in the view, so leaving it is reported as the user's cancel
      // and not as `denied`.
      expect(reasonOf(await scan.outcome)).toBe('cancel')
      expect(view()).toBeNull()
    })
  })

  it('offers the torch where the camera has one, and switches it', async () => {
    const torchButton = () => document.querySelector<HTMLButtonElement>('.k-scan__torch')!
    const plain = setup()
    await plain.open()
    expect(torchButton().hidden).toBe(true)
    // Only one scan may be open at a time, so the first one has to end before the second starts.
    cancelButton().click()
    await plain.outcome

    const scan = setup()
    const applyConstraints = vi.fn(() => Promise.resolve())
    const track = { stop: vi.fn(), getCapabilities: () => ({ torch: true }), applyConstraints }
    // Only getVideoTracks is replaced, to offer a track that reports a torch; getTracks still
    // returns the two tracks of the fake camera.
    Object.assign(scan.camera.stream, { getVideoTracks: () => [track] })
    await scan.open()
    expect(torchButton().hidden).toBe(false)
    torchButton().click()
    // The button changes only after the camera has accepted the switch, and clicks are ignored
    // until then. Without this wait the second click would be lost.
    await vi.advanceTimersByTimeAsync(0)
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] })
    expect(torchButton().getAttribute('aria-pressed')).toBe('true')
    torchButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] })
    expect(torchButton().getAttribute('aria-pressed')).toBe('false')
    cancelButton().click()
    await scan.outcome
  })
})
