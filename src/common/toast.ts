type Vant = typeof import('./toast-vant')

export const TOAST_MS = 2000
export const LOADING_LIMIT_MS = 6000

let vant: Vant | null = null
let loading: Promise<Vant> | null = null

/** Loads the toast and dialog controls once; later calls get them at once. */
export function loadToastControls(): Promise<Vant> {
  loading ??= import('./toast-vant').then((m) => (vant = m))
  // A failed load (the network was away) is tried again by the next toast.
  loading.catch(() => (loading = null))
  return loading
}

// Calls keep their order: once the controls are loaded they run synchronously, before that they
// queue behind the load.
let queue: Promise<unknown> = Promise.resolve()
function run(fn: (v: Vant) => void): void {
  if (vant) {
    fn(vant)
    return
  }
  queue = queue.then(loadToastControls).then(fn, () => undefined)
}

// Whether the toast on screen is the loading one (a text toast takes its place).
let loadingShown = false

/** A text toast, 2000 ms unless told otherwise. */
export function toast(message: unknown, duration = TOAST_MS): void {
  const text = typeof message === 'string' ? message : message == null ? '' : String(message)
  if (text === '') return
  loadingShown = false
  run((v) => v.showToast({ message: text, duration, forbidClick: false }))
}

/** The blocking loading toast: empty text, taps held off, gone by itself after 6000 ms. */
export function showLoading(): void {
  loadingShown = true
  run((v) => v.showLoadingToast({ message: '', forbidClick: true, duration: LOADING_LIMIT_MS }))
}

export function hideLoading(): void {
  loadingShown = false
  run((v) => v.closeToast())
}

/**
 * Closes the loading toast when its screen is left (the router calls this after every navigation):
 * it belongs to a request of that screen, whose answer no longer has anywhere to show. A text
 * toast stays.
 */
export function hideLoadingOnLeave(): void {
  if (loadingShown) hideLoading()
}

/** A question with "确定" and "取消" (or the given labels); resolves true for the confirming button. */
export async function confirm(message: string, title = '', buttons: { confirm?: string; cancel?: string } = {}): Promise<boolean> {
  const v = await loadToastControls()
  try {
    await v.showConfirmDialog({ title, message, confirmButtonText: buttons.confirm ?? '确定', cancelButtonText: buttons.cancel ?? '取消' })
    return true
  } catch {
    return false
  }
}

/** An alert with one button, "确定" unless told otherwise. */
export async function alert(message: string, title = '', button = '确定'): Promise<void> {
  const v = await loadToastControls()
  await v.showDialog({ title, message, confirmButtonText: button }).catch(() => undefined)
}
