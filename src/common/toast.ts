// Text and loading toasts come with the entry: the first screens answer a touch with one, and a
// toast that waited for the network would come a round trip late. Only the dialogs load later.
import { closeToast, showLoadingToast as vantLoadingToast, showToast as vantToast, type ToastOptions } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { announce } from './live-region'

// The toast itself stays out of the accessibility tree and never takes focus: its text goes to the live region.
const quiet = { 'aria-hidden': 'true', tabindex: -1 }
function showToast(options: ToastOptions) {
  announce(options.message === undefined ? '' : String(options.message))
  return vantToast({ ...options, ...quiet } as ToastOptions)
}
const showLoadingToast = (options: ToastOptions) => vantLoadingToast({ ...options, ...quiet } as ToastOptions)

type Vant = typeof import('./toast-vant')

export const TOAST_MS = 2000
export const LOADING_LIMIT_MS = 6000

let vant: Vant | null = null
let loading: Promise<Vant> | null = null

/** Loads the dialog controls once; later calls get them at once. */
export function loadToastControls(): Promise<Vant> {
  loading ??= import('./toast-vant').then((m) => (vant = m))
  // A failed load (the network was away) is tried again by the next toast.
  loading.catch(() => (loading = null))
  return loading
}

// What a screen asks for belongs to that screen: a dialog that is not on screen yet when the screen
// is left (its controls were still loading) is dropped, and a dialog still open then is closed.
let screen = 0
let screenGone: () => void = () => undefined
let leaving = new Promise<void>((resolve) => (screenGone = resolve))

/** Whether the screen that was shown at the call is still shown. */
function sameScreen(): () => boolean {
  const asked = screen
  return () => asked === screen
}

// Whether the toast on screen is the loading one (a text toast takes its place).
let loadingShown = false

/**
 * A text toast, 2000 ms unless told otherwise. It is shown at once, so it stays when its screen is
 * left right after (an answer that ends the session shows its message, then the login opens).
 */
export function toast(message: unknown, duration = TOAST_MS): void {
  const text = typeof message === 'string' ? message : message == null ? '' : String(message)
  if (text === '') return
  loadingShown = false
  showToast({ message: text, duration, forbidClick: false })
}

/** The blocking loading toast: empty text, taps held off, gone by itself after 6000 ms. */
export function showLoading(): void {
  loadingShown = true
  showLoadingToast({ message: '', forbidClick: true, duration: LOADING_LIMIT_MS })
}

export function hideLoading(): void {
  loadingShown = false
  closeToast()
}

/**
 * The screen was left (the router calls this after every navigation to another screen): its loading
 * toast and its open dialog close, and a dialog it asked for that is not shown yet never will be;
 * the loading toast belongs to a request whose answer no longer has anywhere to show. A text toast
 * already shown stays.
 */
export function screenLeft(): void {
  if (loadingShown) hideLoading()
  screen += 1
  screenGone()
  leaving = new Promise<void>((resolve) => (screenGone = resolve))
  vant?.closeDialog()
}

/**
 * Shows a dialog for the screen shown now; settles with its button (true for the confirming one), or
 * false without showing anything once that screen is left.
 */
async function dialog(show: (v: Vant) => Promise<unknown>): Promise<boolean> {
  const stillShown = sameScreen()
  const left = leaving.then(() => false as const)
  const v = await Promise.race([loadToastControls(), left])
  if (!v || !stillShown()) return false
  return Promise.race([show(v).then(() => true, () => false), left])
}

/** A question with "确定" and "取消" (or the given labels); resolves true for the confirming button. */
export function confirm(message: string, title = '', buttons: { confirm?: string; cancel?: string } = {}): Promise<boolean> {
  return dialog((v) => v.showConfirmDialog({ title, message, confirmButtonText: buttons.confirm ?? '确定', cancelButtonText: buttons.cancel ?? '取消' }))
}

/** An alert with one button, "确定" unless told otherwise; settles when it is closed (or its screen left). */
export async function alert(message: string, title = '', button = '确定'): Promise<void> {
  await dialog((v) => v.showDialog({ title, message, confirmButtonText: button }))
}
