/*
 * Runs a native scanner and its overlays for as long as the screen is shown. After mounting,
 * `startRecognize` opens the scanner, the buttons and the tip; a decoded text goes through
 * `onmarked` to `validatePile`, whose outcome opens a route, shows a timed message or does
 * nothing. When the message time ends, scanning starts again. Taps arrive as page coordinates and
 * are matched against the same geometry that placed the images. Work that waits for an answer asks
 * `alive()` afterwards, and `handleCloseView` releases whatever is open.
 */
import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { useRouter } from 'vue-router'
import { useAppStore } from '@/app/store'
import { overlayRem } from '@/common/geometry'
import { IS_APP } from '@/common/constants'
import { alert } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { platform, type OverlayTap, type OverlayView, type ScannerView } from '@/platform'
import inputCodePng from '@/assets/charging/input_code.png'
import openLightPng from '@/assets/charging/open_light.png'
import closeLightPng from '@/assets/charging/close_light.png'
import { charge } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import { chargingStore } from '@/flows/charging/store'
import { validatePile } from '@/flows/charging/validate-pile'
import { routeTo } from '@/app/route-names'

/** How long a refusal stays on screen before scanning resumes. */
export const MESSAGE_MS = 2000
/**
 * Side of the square images in px. It both draws them and bounds the tap areas, so the two stay in
 * step.
 */
const BUTTON = 80
const TIP = '扫描充电桩二维码,即可享受充电服务'

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

function showError(error: unknown): void {
  void alert(`出现错误啦:\n${errorText(error)}`)
}

/**
 * The scan screen: the camera in `scanArea`, the manual-entry and flash buttons and the tip as
 * native overlays, a refusal shown for 2 s before scanning resumes. Everything it opens is closed
 * when the screen is left, also what an answer arriving later would have opened.
 */
export function useQuickMark(scanArea: Ref<HTMLElement | null>) {
  const store = useAppStore()
  const router = useRouter()
  const isFlashOn = ref(false)
  // These handles are null while the thing they stand for is not open, which is how the functions
  // below know whether there is something to close, redraw or start.
  let currScan: ScannerView | null = null
  let currView: OverlayView | null = null
  let currView1: OverlayView | null = null
  let messageView: OverlayView | null = null
  // The refusal message stands this long; then the scanner starts over.
  const messageEnd = useTimeoutFn(
    () => {
      closeMessage()
      // State and picture go back to off together. With the state left on, the next tap would ask
      // for off.
      isFlashOn.value = false
      currView?.redraw(flashImage(openLightPng))
      void startScanner()
    },
    MESSAGE_MS,
    { immediate: false },
  )
  const { alive } = useScreenScope()
  const api = useScreenCalls({ charge })

  /** The geometry of the area below the title bar; A is its vertical middle. */
  function geometry() {
    const W = window.innerWidth
    // A stored height of 0 or none falls back to the window height.
    const H = store.deviceClientHeight || window.innerHeight
    const T = 1.3 * overlayRem(W)
    const A = (H - T) / 2 + T
    return { W, A }
  }

  // Both pictures share the id `flash` and the same box, so a redraw changes just the source. The
  // right edge lies at 80 % of the width, which `handleClickBtn` relies on.
  function flashImage(src: string) {
    return { kind: 'image' as const, id: 'flash', src, label: '手电筒', box: { top: 40, right: '20%' as const, width: BUTTON, height: BUTTON } }
  }

  async function startScanner(): Promise<void> {
    if (!alive() || !currScan) return
    const result = await currScan.start()
    // The screen may have been left while the camera was starting; its refusal is then dropped
    // without an alert.
    if (!result.ok && alive()) showError(result.message)
  }

  function startRecognize(): void {
    const element = scanArea.value
    if (!alive() || !element) return
    try {
      const { A } = geometry()
      currScan = platform.scanner.create(element)
      currScan.onMarked((text) => void onmarked(text))
      currScan.onError((message) => console.warn('scanner error:', message))

      // `top` and the image offset of 40 together give the A + 170 used for taps. Changing either
      // one here means changing `handleClickBtn` too.
      currView = platform.overlay.create({
        id: 'currView',
        top: A + 130,
        left: 0,
        width: '100%',
        height: 120,
        elements: [
          { kind: 'image', id: 'input', src: inputCodePng, label: '手动输入', box: { top: 40, left: '20%', width: BUTTON, height: BUTTON } },
          flashImage(openLightPng),
        ],
      })
      currView.onClick(handleClickBtn)
      currView1 = platform.overlay.create({
        id: 'currView1',
        top: A + 130,
        left: 0,
        width: '100%',
        height: 40,
        elements: [{ kind: 'text', text: TIP, style: { size: 12, color: 'rgba(255, 255, 255, 0.5)', verticalAlign: 'top' } }],
      })
      currView.show()
      currView1.show()
      void startScanner()
    } catch (error) {
      showError(error)
    }
  }

  // The overlay reports a tap, not which image was hit, so the position decides. With W = 400 and
  // A = 420 the images span y 590 to 670, the manual entry x 80 to 160 and the flash x 240 to 320;
  // the edges themselves do not count.
  function handleClickBtn(tap: OverlayTap): void {
    const { W, A } = geometry()
    const x = tap.pageX
    const y = tap.pageY
    const B = A + 170
    if (!(B < y && y < B + BUTTON)) return
    if (0.2 * W < x && x < 0.2 * W + BUTTON) {
      // The native views are closed before the route changes, without waiting for the unmount.
      handleCloseView()
      void router.push(routeTo('manual-input'))
    } else if (0.8 * W - BUTTON < x && x < 0.8 * W) {
      void handleFlashOn()
    }
  }

  async function handleFlashOn(): Promise<void> {
    if (!currScan || !currView) return
    // The state flips before the torch answers, so a second tap during the wait asks for the
    // opposite. `on` keeps the value this call asked for.
    isFlashOn.value = !isFlashOn.value
    const on = isFlashOn.value
    const result = await currScan.setFlash(on)
    if (!alive()) return
    if (!result.ok) {
      // The image keeps telling what the torch really does.
      isFlashOn.value = !on
      showError(result.message)
      return
    }
    currView.redraw(flashImage(on ? closeLightPng : openLightPng))
  }

  // Stopping the timer along with the view keeps a closed message from restarting the scanner
  // later. Without an open message this does nothing harmful.
  function closeMessage(): void {
    messageEnd.stop()
    messageView?.close()
    messageView = null
  }

  function showMessage(message: string): void {
    // A message still standing is replaced, and the new one gets its full time.
    closeMessage()
    const { A } = geometry()
    messageView = platform.overlay.create({
      id: 'messageView',
      top: A - 25,
      left: '27%',
      width: '46%',
      height: 50,
      elements: [
        { kind: 'rect', color: '#000000', opacity: 0.6, radius: 4 },
        { kind: 'text', text: message, style: { size: 13, color: 'rgba(255, 255, 255, 0.8)', margin: 6 } },
      ],
    })
    messageView.show()
    messageEnd.start()
  }

  async function onmarked(text: string): Promise<void> {
    // Cleared before the request, so a record of an earlier pile cannot outlast a refused or busy
    // one.
    chargingStore.pileInfo.clear()
    const outcome = await validatePile(text, api.charge)
    if (!alive()) return
    if (outcome.kind === 'failed') showMessage(outcome.message)
    else if (outcome.kind === 'open') void router.push(outcome.route)
  }

  // Setting the handles to null makes a second call harmless: choosing manual entry closes
  // everything, and the unmount that follows calls this again.
  function handleCloseView(): void {
    closeMessage()
    currScan?.cancel()
    currScan?.close()
    currScan = null
    currView?.close()
    currView = null
    currView1?.close()
    currView1 = null
  }

  onMounted(async () => {
    await nextTick()
    // Outside the app there is no scanner view to host.
    if (IS_APP) startRecognize()
  })
  onUnmounted(() => {
    handleCloseView()
  })

  return { isFlashOn, handleClickBtn, handleFlashOn, handleCloseView }
}
