// The camera code scanner in a browser: the rear camera in a full-screen view, its picture read
// until the first QR code. Loaded on the first scan, so the first page does not carry it.

import { PlatformFailure, type FailureReason, type Platform } from '../types'
import { loadQrDetector, type QrDetector } from './qr-detector'
import { createScanView } from './scan-view'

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
async function firstCode(detector: QrDetector, video: HTMLVideoElement, session: Session): Promise<string> {
  for (;;) {
    await new Promise<void>((resolve) => (session.timer = setTimeout(resolve, SCAN_INTERVAL)))
    if (session.closed) return ''
    // nothing to read before the first frame has arrived
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) continue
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

/**
 * Resolves with the text of the first QR code the camera sees. Rejects with a PlatformFailure:
 * 'cancel' when the user leaves, 'denied' when camera access is refused, 'unavailable' without
 * a camera, 'error' when the picture or the decoder fails. Every way out stops the camera and
 * removes the view.
 */
export async function scanCode(env: ScanEnvironment = browserEnvironment()): Promise<string> {
  // a second tap while the view opens must not start a second camera (or a second redemption)
  if (scanning) throw new PlatformFailure('error', 'a scan is already open')
  const { getUserMedia } = env
  if (!getUserMedia) throw new PlatformFailure('unavailable', 'no camera access in this browser')
  scanning = true
  const session: Session = { closed: false }
  const view = createScanView(env.openLayer)
  const cancelled = new Promise<never>((_resolve, reject) =>
    view.onCancel(() => reject(new PlatformFailure('cancel'))),
  )
  const untilCancelled = <T>(step: Promise<T>) => Promise.race([step, cancelled])
  let request: Promise<MediaStream> | undefined
  let stream: MediaStream | undefined
  try {
    // the decoder loads while the user answers the permission prompt
    const detector = env.loadDetector().catch(asFailure('decoder'))
    detector.catch(() => undefined) // read below, or dropped when the camera fails first
    request = getUserMedia(CAMERA)
    stream = await untilCancelled(request.catch(cameraFailure))
    await untilCancelled(view.play(stream).catch(asFailure('video')))
    return await untilCancelled(firstCode(await untilCancelled(detector), view.video, session))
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
