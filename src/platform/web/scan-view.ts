// The full-screen view of the camera code scanner: the camera's picture, a framing square with
// its hint, the torch where the camera has one, 手动输入 where the caller offers it, and a
// cancel control. Plain DOM: it lives outside the screens and for one scan only.

import type { LayerHandle, Platform, TypedCode } from '../types'
import { element } from './element'
import { deleteBeforeSpace, groupDigits } from './typed-code'
import './scan-view.css'

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const SCAN_CANCEL = '取消'

export const SCAN_TEXT = {
  typed: '手动输入',
  torch: '手电筒',
  denied: '请在浏览器设置中允许使用相机',
  unavailable: '相机无法使用，请手动输入',
  close: '关闭',
  placeholder: (typed: TypedCode) => `请输入${typed.digits}位${typed.label}`,
  short: (typed: TypedCode) => `请输入完整的${typed.digits}位${typed.label}`,
} as const

export interface ScanView {
  readonly video: HTMLVideoElement
  /** shows the camera's picture; rejects when the browser will not play it */
  play(stream: MediaStream): Promise<void>
  /** the cancel control was used (the button, Escape on a keyboard, or the back key) */
  onCancel(handler: () => void): void
  /** the typed entry handled its code: the scan is over */
  onTyped(handler: () => void): void
  /** says why there is no camera picture, in place of it */
  showProblem(text: string): void
  /** offers the torch; `set` switches it and rejects when the camera will not */
  offerTorch(set: (on: boolean) => Promise<void>): void
  /** while the typed entry is open the camera's picture is not read */
  readonly typing: boolean
  remove(): void
}

interface TypedEntry {
  readonly open: boolean
  show(): void
  hide(): void
  remove(): void
}

/** The typed entry: a sheet over the camera, a layer of its own so that back closes it first. */
function createTypedEntry(
  root: HTMLElement,
  typed: TypedCode,
  openLayer: Platform['openLayer'] | undefined,
  handled: () => void,
  opener: HTMLElement,
): TypedEntry {
  const sheet = element('form', 'k-scan__typed')
  sheet.hidden = true
  sheet.noValidate = true
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', SCAN_TEXT.typed)
  const head = element('div', 'k-scan__typed-head')
  const title = element('h2', 'k-scan__typed-title', SCAN_TEXT.typed)
  const close = element('button', 'k-scan__typed-close', '×')
  close.type = 'button'
  close.setAttribute('aria-label', SCAN_TEXT.close)
  head.append(title, close)
  const input = element('input', 'k-scan__typed-input')
  input.type = 'text'
  input.inputMode = 'numeric'
  input.autocomplete = 'off'
  input.enterKeyHint = 'done'
  input.placeholder = SCAN_TEXT.placeholder(typed)
  input.setAttribute('aria-label', SCAN_TEXT.placeholder(typed))
  // the digits and the spaces between their groups
  input.maxLength = typed.digits + Math.floor((typed.digits - 1) / 4)
  const problem = element('p', 'k-scan__typed-problem')
  problem.setAttribute('role', 'alert')
  const confirm = element('button', 'k-scan__typed-confirm', typed.confirmText)
  confirm.type = 'submit'
  sheet.append(head, input, problem, confirm)
  root.append(sheet)

  let layer: LayerHandle | undefined
  let busy = false

  // Where the phone's keyboard covers the bottom of the page instead of shrinking it, the sheet
  // rides above the keyboard.
  const viewport = window.visualViewport
  const lift = () => {
    if (!viewport) return
    const covered = window.innerHeight - viewport.height - viewport.offsetTop
    sheet.style.bottom = `${Math.max(0, covered)}px`
  }
  const follow = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener'
    viewport?.[method]('resize', lift)
    viewport?.[method]('scroll', lift)
    if (on) lift()
  }

  const show = (shown: { text: string; caret: number }) => {
    input.value = shown.text
    // only a focused field has a caret to put back
    if (document.activeElement === input) input.setSelectionRange(shown.caret, shown.caret)
    problem.textContent = ''
  }
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'deleteContentBackward' || input.selectionStart !== input.selectionEnd) return
    const shown = deleteBeforeSpace(input.value, input.selectionStart ?? 0, typed.digits)
    if (!shown) return
    event.preventDefault()
    show(shown)
  })
  input.addEventListener('input', () =>
    show(groupDigits(input.value, input.selectionStart ?? input.value.length, typed.digits)),
  )

  const setBusy = (on: boolean) => {
    busy = on
    confirm.disabled = on
    confirm.classList.toggle('is-busy', on)
    confirm.setAttribute('aria-busy', String(on))
    input.readOnly = on
  }

  sheet.addEventListener('submit', (event) => {
    event.preventDefault()
    if (busy) return
    const { digits } = groupDigits(input.value, 0, typed.digits)
    if (digits.length < typed.digits) {
      problem.textContent = SCAN_TEXT.short(typed)
      input.focus()
      return
    }
    setBusy(true)
    typed.submit(digits).then(
      (done) => {
        setBusy(false)
        if (done) handled()
      },
      (error: unknown) => {
        setBusy(false)
        // the caller's fault, not the user's: the entry stays for another try
        console.error('the typed code was not handled', error)
      },
    )
  })

  const entry: TypedEntry = {
    get open() {
      return !sheet.hidden
    },
    show() {
      if (!sheet.hidden) return
      sheet.hidden = false
      follow(true)
      layer = openLayer?.(
        () => {
          layer = undefined
          entry.hide()
        },
        undefined,
        () => sheet,
      )
      input.focus()
    },
    hide() {
      if (sheet.hidden) return
      sheet.hidden = true
      follow(false)
      problem.textContent = ''
      const closing = layer
      layer = undefined
      closing?.close()
      opener.focus()
    },
    remove() {
      follow(false)
      layer?.close()
      layer = undefined
    },
  }
  close.addEventListener('click', () => entry.hide())
  return entry
}

export function createScanView(openLayer?: Platform['openLayer'], typed?: TypedCode): ScanView {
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
  const problem = element('p', 'k-scan__problem')
  problem.setAttribute('role', 'alert')
  problem.hidden = true
  const tools = element('div', 'k-scan__tools')
  const torch = element('button', 'k-scan__tool k-scan__torch', SCAN_TEXT.torch)
  torch.type = 'button'
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  tools.append(torch)
  const typeButton = typed ? element('button', 'k-scan__tool k-scan__type', SCAN_TEXT.typed) : null
  if (typeButton) {
    typeButton.type = 'button'
    tools.append(typeButton)
  }
  const cancel = element('button', 'k-scan__cancel', SCAN_CANCEL)
  cancel.type = 'button'

  root.append(video, frame, hint, problem, tools, cancel)
  document.body.append(root)

  const handlers: (() => void)[] = []
  const typedHandlers: (() => void)[] = []
  const cancelled = () => handlers.forEach((handler) => handler())
  const layer = openLayer?.(cancelled, undefined, () => root)
  // after the layer opened: it gives the focus back to what had it before
  cancel.focus()
  // opened after the view's own layer, so back closes it first
  const entry =
    typed && typeButton
      ? createTypedEntry(root, typed, openLayer, () => typedHandlers.forEach((h) => h()), typeButton)
      : null
  typeButton?.addEventListener('click', () => entry?.show())

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    if (entry?.open) entry.hide()
    else cancelled()
  }
  cancel.addEventListener('click', cancelled)
  document.addEventListener('keydown', onKey)

  return {
    video,
    async play(stream) {
      video.srcObject = stream
      await video.play()
    },
    onCancel(handler) {
      handlers.push(handler)
    },
    onTyped(handler) {
      typedHandlers.push(handler)
    },
    showProblem(text) {
      root.classList.add('k-scan--no-camera')
      problem.textContent = text
      problem.hidden = false
      hint.hidden = true
      torch.hidden = true
    },
    offerTorch(set) {
      torch.hidden = false
      let on = false
      let switching = false
      torch.addEventListener('click', () => {
        if (switching) return
        switching = true
        set(!on)
          .then(
            () => {
              on = !on
              torch.setAttribute('aria-pressed', String(on))
            },
            // the light stays as it was, and so does the button
            (error: unknown) => console.warn('the torch did not switch', error),
          )
          .finally(() => (switching = false))
      })
    },
    get typing() {
      return entry?.open ?? false
    },
    remove() {
      entry?.remove()
      layer?.close()
      document.removeEventListener('keydown', onKey)
      video.pause()
      video.srcObject = null
      root.remove()
    },
  }
}
