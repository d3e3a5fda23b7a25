// Renders the asset scripts' SVG drawings to PNG files in headless Chromium.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import path from 'node:path'

/** Writes each drawing of `images` (file name -> SVG with its width and height) into `dir` as a PNG, `scale` times its size. */
export async function renderPngs(images, dir, scale) {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  const page = await browser.newPage({ deviceScaleFactor: scale })
  for (const [name, svg] of Object.entries(images)) {
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)
    await page.setViewportSize({ width: Number(w), height: Number(h) })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    writeFileSync(path.join(dir, name), png)
  }
  await browser.close()
}
