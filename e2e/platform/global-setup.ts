import { writeQrVideo } from './qr-video'

/** The fake camera plays this file, so it must exist before the browser starts. */
export default function globalSetup(): void {
  writeQrVideo()
}
