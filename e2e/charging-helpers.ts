import type { Locator, Page } from '@playwright/test'

/** Options for the charging journeys: a fake camera that films a QR code of `text`, and the position at the stations. */
export function cameraFilming(text: string) {
  return {
    cameraText: text,
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
  }
}

/** The scan button floating above the home tab bar (the station tab has an overlay of that name too). */
export function scanButton(page: Page): Locator {
  return page.locator('[data-overlay="currView"]').filter({ has: page.locator('img[src*="scan_button"]') })
}
