import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
/** px per QR module: the code is drawn at its own size and padded, never scaled up to the frame. */
const MODULE_PX = 5
const QUIET_MODULES = 4
const FRAMES = 15

/** A y4m file (4:2:0, grey) whose every frame is the QR code of `text` centred on white. */
export function writeQrVideo(text: string, file: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX
  if (side > Math.min(WIDTH, HEIGHT) * (2 / 3)) throw new Error(`QR code of ${side}px does not fit the scanned square`)
  const y = Buffer.alloc(WIDTH * HEIGHT, 255)
  const x0 = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX
  const y0 = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let dy = 0; dy < MODULE_PX; dy++) {
        y.fill(0, (y0 + r * MODULE_PX + dy) * WIDTH + x0 + c * MODULE_PX, (y0 + r * MODULE_PX + dy) * WIDTH + x0 + (c + 1) * MODULE_PX)
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
  return file
}
