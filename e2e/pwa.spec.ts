import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './fixtures'
import { freePort } from '../demo-server/src/free-port'

// The installed app's offline worker, tested for real: unlike the other tests, these let the page's
// service worker run (the project blocks it elsewhere, because Playwright does not route the requests
// a service worker makes, and the other tests script the service through routes). Nothing here is
// routed: "offline" is the demo service stopped, as a phone sees a service it cannot reach.
test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'serial' })

const ROOT = path.resolve(import.meta.dirname, '..')
/** The production build the end-to-end server made for this run. */
const BUILD = path.join(ROOT, '.e2e', String(process.env.E2E_PORT ?? 8090))

/** The demo service serving `dir` on 127.0.0.1:`port`, in a process of its own that a test can stop. */
async function serve(dir: string, port: number): Promise<{ stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['demo-server/src/main.ts', '--port', String(port), '--db', ':memory:', '--static', dir, '--quiet-sms', '--entry-rate', '0'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  await new Promise<void>((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Database:')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)))
  })
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** Waits until the page's worker is active and has every file it keeps. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state
  })
}

async function login(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/common-home/)
}

test('the built app is installable: a manifest with the logo, and a worker, with no installability error', async () => {
  const port = await freePort()
  const service = await serve(BUILD, port)
  // A browser profile of its own: Chromium installs nothing from an incognito window, which a test's context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'lanyi-profile-'))
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'], serviceWorkers: 'allow' })
  try {
    const page = await browser.newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await workerReady(page)
    const cdp = await browser.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    const manifest = (await (await page.request.get(`http://127.0.0.1:${port}/manifest.webmanifest`)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: '蓝驿', display: 'standalone', start_url: './', theme_color: '#10C4EC' })
  } finally {
    await browser.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit the app starts without the service, and its service calls fail as without a network', async ({ page, context }) => {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const service = await serve(BUILD, port)
  await context.grantPermissions(['geolocation'], { origin })
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  await page.goto(`${origin}/`)
  await workerReady(page)
  await login(page)
  await expect(page.locator('[data-test="tab-common-home"]')).toBeVisible()
  // The app is closed (the first visit's page was loaded before the worker and is not its client),
  // then the service goes away.
  await page.close()
  await service.stop()

  // A fresh start: the app's files and its configuration come from the worker.
  const again = await context.newPage()
  await again.goto(`${origin}/`)
  await expect(again.locator('[data-test="tab-common-home"]')).toBeVisible()
  await expect(again.locator('.van-toast__text').filter({ hasText: '网络连接失败' })).toBeVisible()
  // The service's own paths are never answered from a cache.
  const asked = await again.evaluate(async () => (await fetch('./charging-app-api/health').then(() => 'answered', () => 'failed')))
  expect(asked).toBe('failed')
})

/** A copy of the build as a new version would be: another index.html, which its worker names with another revision. */
function newVersionOf(dir: string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'lanyi-next-'))
  cpSync(dir, copy, { recursive: true })
  const index = path.join(copy, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next version -->\n</body>'))
  const worker = path.join(copy, 'sw.js')
  const source = readFileSync(worker, 'utf8')
  const next = source.replace(/(\{\s*url:\s*"index\.html",\s*revision:\s*")([^"]+)(")/, '$1next-$2$3')
  if (next === source) throw new Error('the worker names no revision of index.html')
  writeFileSync(worker, next)
  // The build's compressed copies of the two files are served before the files: they go with the edit.
  for (const file of [index, worker]) for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true })
  return copy
}

test('a new version takes over at the next start, not in the open app', async ({ context }) => {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  let service = await serve(BUILD, port)
  const page = await context.newPage()
  await page.goto(`${origin}/#/login?v=2019.08.07.001`)
  await workerReady(page)
  // The second start: now the worker serves the app.
  await page.reload()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await service.stop()
  const next = newVersionOf(BUILD)
  service = await serve(next, port)
  try {
    // The open app finds the new version, which waits: the journey keeps the files it started with.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (worker && worker.state !== 'installed') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve(null)))
      return !!registration.waiting
    })
    expect(waiting).toBe(true)
    await page.reload()
    expect(await page.content()).not.toContain('next version')
    // The next start, once the app was closed, is the new version.
    await page.close()
    const started = await context.newPage()
    await expect(async () => {
      await started.goto(`${origin}/`)
      expect(await started.content()).toContain('next version')
    }).toPass()
  } finally {
    await service.stop()
  }
})
