// The camera code scanner in a browser: the rear camera in a full-screen view, its picture read
// until the first QR code. Loaded on the first scan, so the first page does not carry it.

import { PlatformFailure, type FailureReason, type Platform, type ScanOptions } from '../types'
import { loadQrDetector, type QrDetector } from './qr-detector'
import { createScanView, SCAN_TEXT, type ScanView } from './scan-view'

export interface ScanEnvironment {
  /** missing where the browser gives no camera access (plain http on a phone, old browsers) */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  loadDetector: () => Promise<QrDetector>
  /** makes the view a layer, so that the back key cancels the scan */
  openLayer?: Platform['openLayer']
}

export function browserEnvironment(): ScanEnvironment {
  const media = navigator.mediaDevices as MediaDevices | undefined
  return {
    getUserMedia:
      typeof media?.getUserMedia === 'function'
        ? (constraints) => media.getUserMedia(constraints)
        : undefined,
    loadDetector: loadQrDetector,
  }
}

/** ms between two reads of the picture: the polyfill's decoder is too heavy for every frame */
export const SCAN_INTERVAL = 150

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn
const HAVE_CURRENT_DATA = 2

const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false }

const CAMERA_FAILURES: Record<string, FailureReason> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'unavailable',
  OverconstrainedError: 'unavailable',
  // the camera is held by another app or failed
  NotReadableError: 'unavailable',
}

function cameraFailure(error: unknown): never {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  throw new PlatformFailure(CAMERA_FAILURES[name] ?? 'error', `camera: ${String(error)}`)
}

function asFailure(what: string) {
  return (error: unknown): never => {
    if (error instanceof PlatformFailure) throw error
    throw new PlatformFailure('error', `${what}: ${String(error)}`)
  }
}

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop())

/** Reads frames until one shows a QR code; gives up (with no result) once `session.closed`. */
async function firstCode(detector: QrDetector, view: ScanView, session: Session): Promise<string> {
  const { video } = view
  for (;;) {
    await new Promise<void>((resolve) => (session.timer = setTimeout(resolve, SCAN_INTERVAL)))
    if (session.closed) return ''
    // nothing to read before the first frame has arrived, nor while a code is being typed in
    if (view.typing || video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) continue
    const codes = await detector.detect(video).catch(asFailure('detector'))
    const code = codes.find(({ format }) => format === 'qr_code')
    if (code) return code.rawValue
  }
}

interface Session {
  closed: boolean
  timer?: ReturnType<typeof setTimeout>
}

let scanning = false

// how the scan ends when the typed entry has handled its code
const TYPED = Symbol('typed')

interface TorchCapabilities {
  torch?: boolean
}

/** Offers the torch where the camera's picture track has one. */
function offerTorch(view: ScanView, stream: MediaStream): void {
  const [track] = stream.getVideoTracks?.() ?? []
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
  if (!track || !capabilities?.torch) return
  // `torch` is not in the DOM's typings yet
  view.offerTorch((on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }))
}

/**
 * Resolves with the text of the first QR code the camera sees, or with null when the typed entry
 * (offered by `options.typed`) handled a code. Rejects with a PlatformFailure: 'cancel' when the
 * user leaves, 'denied' when camera access is refused, 'unavailable' without a camera, 'error'
 * when the picture or the decoder fails. With a typed entry a camera that cannot be used is
 * said in the view, which stays for the typed code until the user leaves it. Every way out
 * stops the camera and removes the view.
 */
export async function scanCode(
  env: ScanEnvironment = browserEnvironment(),
  options: ScanOptions = {},
): Promise<string | null> {
  // a second tap while the view opens must not start a second camera (or a second redemption)
  if (scanning) throw new PlatformFailure('error', 'a scan is already open')
  const { getUserMedia } = env
  const { typed } = options
  if (!getUserMedia && !typed) throw new PlatformFailure('unavailable', 'no camera access in this browser')
  scanning = true
  const session: Session = { closed: false }
  const view = createScanView(env.openLayer, typed)
  const left = new Promise<never>((_resolve, reject) => {
    view.onCancel(() => reject(new PlatformFailure('cancel')))
    view.onTyped(() => reject(TYPED))
  })
  left.catch(() => undefined) // raced below, or waited for once the camera has failed
  const untilLeft = <T>(step: Promise<T>) => Promise.race([step, left])
  let request: Promise<MediaStream> | undefined
  let stream: MediaStream | undefined
  try {
    try {
      if (!getUserMedia) throw new PlatformFailure('unavailable', 'no camera access in this browser')
      // the decoder loads while the user answers the permission prompt
      const detector = env.loadDetector().catch(asFailure('decoder'))
      detector.catch(() => undefined) // read below, or dropped when the camera fails first
      request = getUserMedia(CAMERA)
      stream = await untilLeft(request.catch(cameraFailure))
      await untilLeft(view.play(stream).catch(asFailure('video')))
      offerTorch(view, stream)
      return await untilLeft(firstCode(await untilLeft(detector), view, session))
    } catch (error) {
      const failed = error instanceof PlatformFailure && error.reason !== 'cancel'
      if (!typed || !failed) throw error
      // the code can still be typed in: the view says why the camera is out and stays
      session.closed = true
      if (stream) stopTracks(stream)
      stream = undefined
      view.showProblem(error.reason === 'denied' ? SCAN_TEXT.denied : SCAN_TEXT.unavailable)
      return await left
    }
  } catch (error) {
    if (error === TYPED) return null
    throw error
  } finally {
    session.closed = true
    clearTimeout(session.timer)
    if (stream) stopTracks(stream)
    // a camera that opens only after the user has left is closed as soon as it opens
    else request?.then(stopTracks, () => undefined)
    view.remove()
    scanning = false
  }
}
