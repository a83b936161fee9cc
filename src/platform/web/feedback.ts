// Toasts, the one loading indicator and confirmation dialogs, drawn with Vant.

import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Platform } from '../types'

type FeedbackService = Pick<Platform, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>

export function createFeedback(): FeedbackService {
  // Vant keeps a single toast: a new toast replaces the loading indicator, so hiding the
  // indicator must not close a message that has replaced it.
  let loadingOn = false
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
    async showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const dialog = showCancel ? showConfirmDialog : showDialog
      try {
        await dialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--k-theme)',
        })
        return true
      } catch {
        // the dialog rejects on cancel
        return false
      }
    },
  }
}
