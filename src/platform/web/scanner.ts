import type QrScannerType from 'qr-scanner'
import { ScannerEvents } from '../scanner-events'
import type { Tracker } from '../tracking'
import type { FlashResult, ScannerFacility, ScannerStartResult, ScannerView } from '../types'
import { tokenColor, withOpacity } from './theme'

type QrScannerClass = typeof QrScannerType
type QrEngine = Awaited<ReturnType<QrScannerClass['createQrEngine']>>

/** The app's accent at 70 % opacity, for the frame and the scan bar. */
export function scanColor(doc: Document): string {
  return withOpacity(tokenColor('--app-accent', doc), 0.7)
}
const SCANS_PER_SECOND = 10
/** The decoder looks at the central square of the picture, this share of its shorter side. */
const REGION_SHARE = 2 / 3
const STYLE_ID = 'platform-scanner-style'

let qrModule: Promise<QrScannerClass> | null = null
/** The decoder is fetched by the first scanner, so other screens never load it. */
function loadQrScanner(): Promise<QrScannerClass> {
  qrModule ??= import('qr-scanner').then((m) => m.default)
  qrModule.catch(() => {
    qrModule = null
  })
  return qrModule
}

let qrEngine: Promise<QrEngine> | null = null
/**
 * One decoder (a worker, or the browser's own barcode detector) serves every scanner: answers are
 * matched to their requests, and a new worker per visit would leave its code blob behind each time.
 */
function sharedEngine(Qr: QrScannerClass): Promise<QrEngine> {
  qrEngine ??= Qr.createQrEngine()
  qrEngine.catch(() => {
    qrEngine = null
  })
  return qrEngine
}

/** The scan bar's animation, put into the page once for every scanner. */
export function injectStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  const color = scanColor(doc)
  style.textContent =
    '@keyframes platform-scan-bar{0%{top:0}50%{top:calc(100% - 2px)}100%{top:0}}' +
    '.platform-scan-bar{position:absolute;left:4%;width:92%;height:2px;border-radius:1px;' +
    `background:${color};box-shadow:0 0 6px ${color};animation:platform-scan-bar 3s linear infinite}`
  doc.head.appendChild(style)
}

type CameraFailure = Exclude<ScannerStartResult, { ok: true }>

/** What a getUserMedia failure means for the driver. */
export function cameraFailure(error: unknown): CameraFailure {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return { ok: false, reason: 'denied', message: '未获得相机权限，无法扫码' }
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return { ok: false, reason: 'no-camera', message: '未找到可用的摄像头' }
  }
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') {
    return { ok: false, reason: 'failed', message: '摄像头被占用或无法打开' }
  }
  return { ok: false, reason: 'failed', message: '无法打开摄像头' }
}

class WebScannerView extends ScannerEvents implements ScannerView {
  private stream: MediaStream | null = null
  private starting: Promise<ScannerStartResult> | null = null
  private torchOn = false
  private engine: Promise<QrEngine> | null = null
  private Qr: QrScannerClass | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private decoding = false
  private readonly root: HTMLDivElement
  private readonly video: HTMLVideoElement
  private readonly frame: HTMLDivElement
  private readonly notice: HTMLDivElement
  private readonly canvas: HTMLCanvasElement
  private readonly restorePosition: string | null
  private resizeObserver: ResizeObserver | null = null
  private readonly closeTracking: () => void

  constructor(
    private readonly element: HTMLElement,
    tracker: Tracker,
  ) {
    super()
    const doc = element.ownerDocument
    injectStyle(doc)
    this.restorePosition = getComputedStyle(element).position === 'static' ? element.style.position : null
    if (this.restorePosition !== null) element.style.position = 'relative'
    this.root = doc.createElement('div')
    this.root.className = 'platform-scanner'
    Object.assign(this.root.style, { position: 'absolute', inset: '0', overflow: 'hidden', background: '#000000' })
    this.video = doc.createElement('video')
    this.video.muted = true
    this.video.playsInline = true
    this.video.setAttribute('playsinline', '')
    this.video.disablePictureInPicture = true
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
    this.frame = doc.createElement('div')
    this.frame.className = 'platform-scan-frame'
    Object.assign(this.frame.style, {
      position: 'absolute',
      display: 'none',
      border: `2px solid ${scanColor(doc)}`,
      boxSizing: 'border-box',
      borderRadius: '4px',
    })
    const bar = doc.createElement('div')
    bar.className = 'platform-scan-bar'
    this.frame.appendChild(bar)
    this.notice = doc.createElement('div')
    this.notice.className = 'platform-scan-notice'
    Object.assign(this.notice.style, {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '40%',
      display: 'none',
      color: '#ffffff',
      fontSize: '14px',
      lineHeight: '1.5',
      textAlign: 'center',
    })
    this.canvas = doc.createElement('canvas')
    this.root.append(this.video, this.frame, this.notice)
    element.appendChild(this.root)
    this.closeTracking = tracker.opened('scanner')
  }

  // Kept so that close() can take them off again: a track outlives the view wherever something
  // else still holds it, and its listener would keep the whole screen alive with it.
  private readonly onTrackEnded = (): void => {
    if (this.closed) return
    this.scanning = false
    this.showNotice('摄像头已断开')
    this.errors.fire('摄像头已断开')
  }
  private readonly onMetadata = (): void => this.placeFrame()

  /** Places the frame over the square the decoder looks at, as the video is shown (cover). */
  private placeFrame(): void {
    const vw = this.video.videoWidth
    const vh = this.video.videoHeight
    const ew = this.root.clientWidth
    const eh = this.root.clientHeight
    if (!vw || !vh || !ew || !eh) return
    const scale = Math.max(ew / vw, eh / vh)
    // A landscape camera in a portrait area is cropped at the sides, so the decoded square can be
    // wider than the area; the frame then shows the part of it that is visible. Whatever lies inside
    // the frame is always decoded.
    const side = Math.min(Math.min(vw, vh) * REGION_SHARE * scale, ew * 0.8, eh * 0.8)
    Object.assign(this.frame.style, {
      display: 'block',
      width: `${side}px`,
      height: `${side}px`,
      left: `${(ew - side) / 2}px`,
      top: `${(eh - side) / 2}px`,
    })
  }

  private showNotice(text: string): void {
    this.notice.textContent = text
    this.notice.style.display = 'block'
    this.frame.style.display = 'none'
  }

  start(): Promise<ScannerStartResult> {
    if (this.closed) return Promise.resolve({ ok: false, reason: 'closed', message: '扫码已关闭' })
    if (this.stream) {
      // A restart after a recognised code: the camera restarts with its flash off, as a native scanner does.
      if (this.torchOn) void this.applyTorch(false)
      this.scanning = true
      this.schedule(0)
      return Promise.resolve({ ok: true })
    }
    this.starting ??= this.openCamera().finally(() => {
      this.starting = null
    })
    return this.starting
  }

  private async openCamera(): Promise<ScannerStartResult> {
    const media = this.element.ownerDocument.defaultView?.navigator.mediaDevices
    if (!media?.getUserMedia) {
      const failure: CameraFailure = { ok: false, reason: 'unsupported', message: '当前浏览器无法使用摄像头扫码' }
      this.showNotice(failure.message)
      return failure
    }
    let Qr: QrScannerClass
    try {
      Qr = await loadQrScanner()
    } catch {
      const failure: CameraFailure = { ok: false, reason: 'failed', message: '扫码组件加载失败，请检查网络' }
      this.showNotice(failure.message)
      return failure
    }
    if (this.closed) return { ok: false, reason: 'closed', message: '扫码已关闭' }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    } catch (error) {
      if (this.closed) return { ok: false, reason: 'closed', message: '扫码已关闭' }
      const failure = cameraFailure(error)
      this.showNotice(failure.message)
      return failure
    }
    if (this.closed) {
      for (const track of stream.getTracks()) track.stop()
      return { ok: false, reason: 'closed', message: '扫码已关闭' }
    }
    this.Qr = Qr
    this.stream = stream
    this.engine = sharedEngine(Qr)
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', this.onTrackEnded)
    this.video.srcObject = stream
    this.video.addEventListener('loadedmetadata', this.onMetadata)
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.placeFrame())
      this.resizeObserver.observe(this.root)
    }
    try {
      await this.video.play()
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal only delays the picture, decoding still runs.
    }
    if (this.closed) return { ok: false, reason: 'closed', message: '扫码已关闭' }
    this.placeFrame()
    this.scanning = true
    this.schedule(0)
    return { ok: true }
  }

  private schedule(delay: number): void {
    if (this.timer !== null || this.closed) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.scanFrame()
    }, delay)
  }

  private async scanFrame(): Promise<void> {
    if (!this.scanning || this.closed || this.decoding || !this.Qr || !this.engine) return
    const vw = this.video.videoWidth
    const vh = this.video.videoHeight
    if (vw && vh && this.video.readyState >= 2) {
      const side = Math.round(Math.min(vw, vh) * REGION_SHARE)
      const size = Math.min(400, side)
      this.decoding = true
      try {
        const result = await this.Qr.scanImage(this.video, {
          scanRegion: { x: Math.round((vw - side) / 2), y: Math.round((vh - side) / 2), width: side, height: side, downScaledWidth: size, downScaledHeight: size },
          qrEngine: this.engine,
          canvas: this.canvas,
          returnDetailedScanResult: true,
        })
        if (this.scanning && !this.closed) {
          // One code per start: recognition pauses until the screen starts it again.
          this.scanning = false
          this.marked.fire(result.data)
        }
      } catch (error) {
        // Frames without a code are the normal case; anything else is passed on.
        const text = error instanceof Error ? error.message : String(error)
        if (text !== this.Qr.NO_QR_CODE_FOUND && !this.closed) {
          this.errors.fire(text)
        }
      } finally {
        this.decoding = false
      }
    }
    if (this.scanning) this.schedule(1000 / SCANS_PER_SECOND)
  }

  cancel(): void {
    this.scanning = false
  }

  private async applyTorch(on: boolean): Promise<FlashResult> {
    const track = this.stream?.getVideoTracks()[0]
    if (!track || track.readyState !== 'live') return { ok: false, reason: 'not-started', message: '摄像头未打开' }
    const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean }
    const settings = track.getSettings() as MediaTrackSettings & { torch?: boolean }
    if (!capabilities.torch && !('torch' in settings)) {
      return { ok: false, reason: 'no-torch', message: '当前设备不支持闪光灯' }
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      this.torchOn = on
      return { ok: true }
    } catch {
      return { ok: false, reason: 'failed', message: on ? '无法打开闪光灯' : '无法关闭闪光灯' }
    }
  }

  async setFlash(on: boolean): Promise<FlashResult> {
    if (this.closed) return { ok: false, reason: 'closed', message: '扫码已关闭' }
    return this.applyTorch(on)
  }

  close(): void {
    if (!this.closeEvents()) return
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    for (const track of this.stream?.getTracks() ?? []) {
      track.removeEventListener('ended', this.onTrackEnded)
      track.stop()
    }
    this.stream = null
    this.video.removeEventListener('loadedmetadata', this.onMetadata)
    this.video.srcObject = null
    this.resizeObserver?.disconnect()
    this.root.remove()
    if (this.restorePosition !== null) this.element.style.position = this.restorePosition
    this.closeTracking()
  }
}

/** The camera through getUserMedia, decoded by qr-scanner (QR codes only), torch through the track. */
export function createWebScanner(tracker: Tracker): ScannerFacility {
  return { create: (element) => new WebScannerView(element, tracker) }
}
