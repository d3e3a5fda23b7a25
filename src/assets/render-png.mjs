// Renders the asset scripts' SVG drawings to PNG files in headless Chromium.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * A colour of the app's token sheet (src/app/tokens.css), as written there: the drawings are
 * images, which cannot read the page's variables, so they take the value when they are rendered.
 */
export function appColor(name) {
  const sheet = readFileSync(new URL('../app/tokens.css', import.meta.url), 'utf8')
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(sheet)
  if (!found) throw new Error(`the token sheet has no ${name}`)
  return found[1].trim()
}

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
    quantise(path.join(dir, name))
  }
  await browser.close()
}

let warned = false
/**
 * Turns a PNG into a 256-colour one in place, about a third of the size and alike at these sizes,
 * with pngquant (Debian package "pngquant") when it is installed; otherwise the file stays as drawn.
 */
function quantise(file) {
  try {
    execFileSync('pngquant', ['--quality=80-98', '--speed', '1', '--strip', '--force', '--ext', '.png', file])
  } catch (error) {
    // 98/99: the palette would lose too much; the full-colour file is kept.
    if (error.status === 98 || error.status === 99) return
    if (error.code !== 'ENOENT') throw error
    if (!warned) console.warn('pngquant is not installed: the PNG files are written uncompressed')
    warned = true
  }
}
