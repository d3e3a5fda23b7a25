import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export const TOAST_MS = 2000
export const LOADING_LIMIT_MS = 6000

/** A text toast, 2000 ms unless told otherwise. */
export function toast(message: unknown, duration = TOAST_MS): void {
  const text = typeof message === 'string' ? message : message == null ? '' : String(message)
  if (text === '') return
  showToast({ message: text, duration, forbidClick: false })
}

/** The blocking loading toast: empty text, taps held off, gone by itself after 6000 ms. */
export function showLoading(): void {
  showLoadingToast({ message: '', forbidClick: true, duration: LOADING_LIMIT_MS })
}

export function hideLoading(): void {
  closeToast()
}

/** A question with "确定" and "取消"; resolves true for "确定". */
export async function confirm(message: string, title = ''): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** An alert with one "确定" button. */
export async function alert(message: string, title = ''): Promise<void> {
  await showDialog({ title, message, confirmButtonText: '确定' }).catch(() => undefined)
}
