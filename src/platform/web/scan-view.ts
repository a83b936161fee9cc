// The full-screen view of the camera code scanner: the camera's picture, a framing square with
// its hint, and a cancel control. Plain DOM: it lives outside the screens and for one scan only.

import type { Platform } from '../types'
import { element } from './element'
import './scan-view.css'

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const SCAN_CANCEL = '取消'

export interface ScanView {
  readonly video: HTMLVideoElement
  /** shows the camera's picture; rejects when the browser will not play it */
  play(stream: MediaStream): Promise<void>
  /** the cancel control was used (the button, Escape on a keyboard, or the back key) */
  onCancel(handler: () => void): void
  remove(): void
}

export function createScanView(openLayer?: Platform['openLayer']): ScanView {
  const root = element('div', 'k-scan')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')

  const video = element('video', 'k-scan__video')
  // muted and inline: phones play such a video without a tap and without going full screen
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')

  const frame = element('div', 'k-scan__frame')
  frame.append(element('span', 'k-scan__line'))
  const hint = element('p', 'k-scan__hint', SCAN_HINT)
  const cancel = element('button', 'k-scan__cancel', SCAN_CANCEL)
  cancel.type = 'button'

  root.append(video, frame, hint, cancel)
  document.body.append(root)
  cancel.focus()

  const handlers: (() => void)[] = []
  const cancelled = () => handlers.forEach((handler) => handler())
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancelled()
  }
  cancel.addEventListener('click', cancelled)
  document.addEventListener('keydown', onKey)
  const layer = openLayer?.(cancelled)

  return {
    video,
    async play(stream) {
      video.srcObject = stream
      await video.play()
    },
    onCancel(handler) {
      handlers.push(handler)
    },
    remove() {
      layer?.close()
      document.removeEventListener('keydown', onKey)
      video.pause()
      video.srcObject = null
      root.remove()
    },
  }
}
