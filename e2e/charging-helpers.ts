import os from 'node:os'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { writeQrVideo } from './platform/qr-video'
import { chromiumPath } from './chromium'


/** Options for the charging journeys: Chromium with a fake camera that films a QR code of `text` (written before the browser starts). */
export function cameraFilming(text: string) {
  const video = writeQrVideo(text, path.join(os.tmpdir(), 'lanyi-charging-e2e', `qr-${text}.y4m`))
  return {
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-dev-shm-usage',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  }
}

/** The scan button floating above the home tab bar (the station tab has an overlay of that name too). */
export function scanButton(page: Page): Locator {
  return page.locator('[data-overlay="currView"]').filter({ has: page.locator('img[src*="scan_button"]') })
}
