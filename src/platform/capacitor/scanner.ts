import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { ScannerEvents } from '../scanner-events'
import type { Tracker } from '../tracking'
import type { FlashResult, ScannerFacility, ScannerStartResult, ScannerView } from '../types'
import { injectStyle, scanColor } from '../web/scanner'

/** The calls this scanner makes; `BarcodeScanner` in the app. */
export type NativeBarcodeScanner = Pick<
  typeof BarcodeScanner,
  'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'isTorchAvailable' | 'enableTorch' | 'disableTorch' | 'addListener'
>

/** Marks the page while the camera runs behind it (the scan screen's styles may use it). */
export const SCANNER_ACTIVE_CLASS = 'native-scanner-active'
const CLOSED: ScannerStartResult = { ok: false, reason: 'closed', message: '扫码已关闭' }

/**
 * The native camera does not draw into the page: it runs behind the web view, which the plugin makes
 * transparent. So the view clears the backgrounds from the scan area up to the page's root while it
 * lives (what the screen draws beside the scan area keeps its own), and draws the app's frame and scan
 * bar in the scan area itself. Recognition is the phone's (QR codes only); a code is reported once per
 * start, the camera keeps running until close().
 */
class NativeScannerView extends ScannerEvents implements ScannerView {
  private cameraOn = false
  private torchOn = false
  private starting: Promise<ScannerStartResult> | null = null
  private listeners: Promise<PluginListenerHandle>[] = []
  private readonly root: HTMLDivElement
  private readonly cleared: { element: HTMLElement; background: string }[] = []
  private readonly restorePosition: string | null
  private readonly closeTracking: () => void

  constructor(
    private readonly element: HTMLElement,
    private readonly scanner: NativeBarcodeScanner,
    tracker: Tracker,
  ) {
    super()
    const doc = element.ownerDocument
    injectStyle(doc)
    this.root = doc.createElement('div')
    this.root.className = 'platform-scanner'
    Object.assign(this.root.style, { position: 'absolute', inset: '0', overflow: 'hidden', background: 'transparent' })
    const frame = doc.createElement('div')
    frame.className = 'platform-scan-frame'
    Object.assign(frame.style, {
      position: 'absolute',
      width: '70%',
      aspectRatio: '1',
      left: '15%',
      top: '50%',
      transform: 'translateY(-50%)',
      border: `2px solid ${scanColor(doc)}`,
      boxSizing: 'border-box',
      borderRadius: '4px',
    })
    const bar = doc.createElement('div')
    bar.className = 'platform-scan-bar'
    frame.appendChild(bar)
    this.root.appendChild(frame)
    this.restorePosition = getComputedStyle(element).position === 'static' ? element.style.position : null
    if (this.restorePosition !== null) element.style.position = 'relative'
    element.appendChild(this.root)
    this.closeTracking = tracker.opened('scanner')
  }

  private showCamera(): void {
    const doc = this.element.ownerDocument
    doc.documentElement.classList.add(SCANNER_ACTIVE_CLASS)
    for (let node: HTMLElement | null = this.element; node; node = node.parentElement) {
      this.cleared.push({ element: node, background: node.style.background })
      node.style.background = 'transparent'
    }
  }

  private hideCamera(): void {
    this.element.ownerDocument.documentElement.classList.remove(SCANNER_ACTIVE_CLASS)
    for (const { element, background } of this.cleared.splice(0)) element.style.background = background
  }

  start(): Promise<ScannerStartResult> {
    if (this.closed) return Promise.resolve(CLOSED)
    if (this.cameraOn) {
      if (this.torchOn) void this.setFlash(false)
      this.scanning = true
      return Promise.resolve({ ok: true })
    }
    this.starting ??= this.openCamera().finally(() => {
      this.starting = null
    })
    return this.starting
  }

  private async openCamera(): Promise<ScannerStartResult> {
    try {
      const { supported } = await this.scanner.isSupported()
      if (!supported) return { ok: false, reason: 'unsupported', message: '当前设备无法扫码' }
      let { camera } = await this.scanner.checkPermissions()
      if (camera !== 'granted' && camera !== 'limited') ({ camera } = await this.scanner.requestPermissions())
      if (camera !== 'granted' && camera !== 'limited') return { ok: false, reason: 'denied', message: '未获得相机权限，无法扫码' }
      if (this.closed) return CLOSED
      this.listeners.push(
        this.scanner.addListener('barcodesScanned', (event) => {
          const text = event.barcodes[0]?.rawValue
          if (!this.scanning || this.closed || text === undefined) return
          // One code per start: recognition pauses until the screen starts it again.
          this.scanning = false
          this.marked.fire(text)
        }),
        this.scanner.addListener('scanError', (event) => {
          if (this.closed) return
          this.errors.fire(event.message)
        }),
      )
      this.showCamera()
      await this.scanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })
    } catch {
      this.hideCamera()
      if (this.closed) return CLOSED
      return { ok: false, reason: 'failed', message: '无法打开摄像头' }
    }
    if (this.closed) {
      void this.scanner.stopScan().catch(() => undefined)
      return CLOSED
    }
    this.cameraOn = true
    this.scanning = true
    return { ok: true }
  }

  cancel(): void {
    this.scanning = false
  }

  async setFlash(on: boolean): Promise<FlashResult> {
    if (this.closed) return { ok: false, reason: 'closed', message: '扫码已关闭' }
    if (!this.cameraOn) return { ok: false, reason: 'not-started', message: '摄像头未打开' }
    try {
      const { available } = await this.scanner.isTorchAvailable()
      if (!available) return { ok: false, reason: 'no-torch', message: '当前设备不支持闪光灯' }
      await (on ? this.scanner.enableTorch() : this.scanner.disableTorch())
      this.torchOn = on
      return { ok: true }
    } catch {
      return { ok: false, reason: 'failed', message: on ? '无法打开闪光灯' : '无法关闭闪光灯' }
    }
  }

  close(): void {
    if (!this.closeEvents()) return
    for (const listener of this.listeners.splice(0)) void listener.then((handle) => handle.remove()).catch(() => undefined)
    // The camera stops whether or not it came up; a start still under way ends as "closed".
    if (this.cameraOn || this.starting) void this.scanner.stopScan().catch(() => undefined)
    this.cameraOn = false
    this.hideCamera()
    this.root.remove()
    if (this.restorePosition !== null) this.element.style.position = this.restorePosition
    this.closeTracking()
  }
}

/** The phone's own camera and barcode recognition (ML Kit on Android, Vision on iOS), torch included. */
export function createNativeScanner(tracker: Tracker, scanner: NativeBarcodeScanner = BarcodeScanner): ScannerFacility {
  return { create: (element) => new NativeScannerView(element, scanner, tracker) }
}
