// Toasts, the one loading indicator and confirmation dialogs, drawn with Vant.

// from the component, not the library's index, which would bring every component along
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { LayerHandle, Platform } from '../types'

/** the dialog's code, fetched and run; made ready ahead once the page is idle (see index.ts) */
export const dialogs = () => import('./feedback-dialog')

type FeedbackService = Pick<Platform, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>

// above the runtime's own full-screen views (the scan view, the payment sheet), which say what
// happened to what was sent from them through toasts
const TOAST_Z_INDEX = 3100

export function createFeedback(openLayer: Platform['openLayer']): FeedbackService {
  // Vant keeps a single toast: a new toast replaces the loading indicator, so hiding the
  // indicator must not close a message that has replaced it.
  let loadingOn = false
  // Vant shows one dialog at a time: a new one answers the one it replaces with a cancel.
  let answerOpen: ((confirmed: boolean) => void) | null = null
  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      loadingOn = false
      showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon,
        duration,
        forbidClick: mask,
        overlay: mask,
        overlayStyle: { background: 'transparent' },
        wordBreak: 'break-word',
        zIndex: TOAST_Z_INDEX,
      })
    },
    showLoading({ title, mask = false }) {
      loadingOn = true
      showLoadingToast({
        message: title,
        duration: 0,
        forbidClick: mask,
        overlay: mask,
        overlayStyle: { background: 'transparent' },
      })
    },
    hideLoading() {
      if (!loadingOn) return
      loadingOn = false
      closeToast()
    },
    showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      answerOpen?.(false)
      return new Promise<boolean>((resolve) => {
        let layer: LayerHandle | null = null
        const answer = (confirmed: boolean) => {
          if (answerOpen !== answer) return
          answerOpen = null
          layer?.close()
          resolve(confirmed)
        }
        answerOpen = answer
        dialogs().then(
          ({ closeDialog, showConfirmDialog, showDialog }) => {
            // answered or replaced while the code came
            if (answerOpen !== answer) return
            // the back key answers as "取消" does
            layer = openLayer(
              () => {
                closeDialog()
                answer(false)
              },
              undefined,
              // Vant draws one dialog, reused by every call
              () => document.querySelector<HTMLElement>('.van-dialog'),
            )
            const dialog = showCancel ? showConfirmDialog : showDialog
            dialog({
              title,
              message: content,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
              confirmButtonColor: 'var(--k-theme)',
              // the layer answers the back key; Vant's own popstate handling would leave the promise hanging
              closeOnPopstate: false,
            }).then(
              () => answer(true),
              // the dialog rejects on cancel
              () => answer(false),
            )
          },
          (error: unknown) => {
            console.error('the dialog could not be shown', error)
            answer(false)
          },
        )
      })
    },
  }
}
