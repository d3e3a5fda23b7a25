import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test'
import { chromiumPath } from '../tools/chromium'
import { startDemoService, type DemoService } from '../tools/demo-service'
import { CLIENT_DIR } from './demo-service'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE, loginOnScreen } from './fixtures'
import { freePort } from '../demo-server/src/free-port'

// The installed app's offline worker, tested for real: unlike the other tests, these let the page's
// service worker run (the project blocks it elsewhere, because Playwright does not route the requests
// a service worker makes, and the other tests script the service through routes). Nothing here is
// routed: "offline" is the demo service stopped, as a phone sees a service it cannot reach.
test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'serial' })

/** The demo service serving `dir` on 127.0.0.1:`port`, in a process of its own that a test can stop. */
function serve(dir: string, port: number): Promise<DemoService> {
  return startDemoService(['--quiet-sms', '--entry-rate', '0'], dir, { port })
}

/** Waits until the page's worker is active and has every file it keeps. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state
  })
}

/** A page of the app at `origin` whose worker is active and serves it (the second start after a first visit). */
async function installedStart(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${origin}/#/login?v=2019.08.07.001`)
  await workerReady(page)
  await page.reload()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  return page
}


test('the built app is installable: a manifest with the logo, and a worker, with no installability error', async () => {
  const port = await freePort()
  const service = await serve(CLIENT_DIR, port)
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
    expect(manifest).toMatchObject({ name: '蓝驿', display: 'standalone', start_url: './' })
    // One colour for the bar above the app, from the installed app's start through the page to the first
    // screen's title bar: no change of colour while the app starts.
    const html = await (await page.request.get(`http://127.0.0.1:${port}/`)).text()
    const pageColour = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]
    const titleBar = await page.locator('.mix-title').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    const shown = await page.locator('meta[name="theme-color"]').getAttribute('content')
    expect([manifest.theme_color, pageColour, shown].map((c) => String(c).toLowerCase())).toEqual(['#ffffff', '#ffffff', '#ffffff'])
    expect(titleBar).toBe('rgb(255, 255, 255)')
  } finally {
    await browser.close()
    await service.stop()
    rmSync(profile, { recursive: true, force: true })
  }
})

/** The service operation a request asks for, or null for any other request. */
const operationOf = (url: string): string | null => /\/charging-app-api\/(.+?)(\?|$)/.exec(url)?.[1] ?? null

/** Each screen's call with the app's service gone: the operation, and what takes the driver there. */
const OFFLINE_STEPS: { op: string; step: (page: Page, origin: string) => Promise<void> }[] = [
  // A start with the stored session: the station tab asks for stations at once.
  {
    op: 'charge/queryStation',
    step: async (page, origin) => {
      await page.goto(`${origin}/`)
      await expect(page.locator('[data-test="tab-common-home"]')).toBeVisible()
    },
  },
  { op: 'setting/queryUserInfo', step: (page) => page.locator('[data-test="tab-common-user"]').click() },
  {
    op: 'frame/sendSmsCode',
    step: async (page, origin) => {
      await page.goto(`${origin}/#/forget`)
      await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
      await page.locator('[data-test="sms-button"]').click()
    },
  },
  {
    op: 'frame/login',
    step: async (page, origin) => {
      await page.evaluate(() => localStorage.removeItem('vl_charging_user_info'))
      await page.goto(`${origin}/#/login?v=2019.08.07.001`)
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
]

test('after one visit the app starts without the service, and every call it made online fails as without a network, none answered from a cache', async ({ page, context, pageErrors, allowFaults }) => {
  // Offline, the mine tab's avatar (a picture of the service's) cannot load: that is the service's absence.
  const avatarLost = (line: string) => /^console\.error: Failed to load resource: net::ERR_CONNECTION_REFUSED \[[^\]]*\/demo-assets\//.test(line)
  allowFaults(avatarLost)
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const service = await serve(CLIENT_DIR, port)
  await context.grantPermissions(['geolocation'], { origin })
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  // Every answer to a service call the pages get, from the network or from the worker.
  let answered: string[] = []
  context.on('response', (response) => {
    const op = operationOf(response.url())
    if (op && !response.request().serviceWorker()) answered.push(op)
  })
  const failed: string[] = []
  context.on('requestfailed', (request) => {
    const op = operationOf(request.url())
    if (op && !request.serviceWorker()) failed.push(op)
  })

  // Online, with the worker active: the login, the station query, the account and an SMS code (a GET,
  // which a cache could keep) are answered by the service.
  await page.goto(`${origin}/`)
  await workerReady(page)
  await page.reload()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller), 'the worker serves the page').toBe(true)
  await loginOnScreen(page)
  await expect.poll(() => answered).toContain('charge/queryStation')
  await page.locator('[data-test="tab-common-user"]').click()
  await expect.poll(() => answered).toContain('setting/queryUserInfo')
  await page.goto(`${origin}/#/forget`)
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await page.locator('[data-test="sms-button"]').click()
  await expect.poll(() => answered).toContain('frame/sendSmsCode')
  const online = [...new Set(answered)]
  expect(online).toEqual(expect.arrayContaining(OFFLINE_STEPS.map((s) => s.op)))

  // The app is closed, then the service goes away.
  await page.close()
  await service.stop()
  answered = []
  failed.length = 0

  // A fresh start: the app's files and its configuration come from the worker; the service's calls
  // go to the network, fail, and the screen says so (the station tab keeps saying it while it retries,
  // so a step's own toast is the one on screen once its call has failed).
  const again = await context.newPage()
  const toast = again.locator('.van-toast__text').filter({ hasText: '网络连接失败' })
  for (const { op, step } of OFFLINE_STEPS) {
    const asks = (request: Request) => operationOf(request.url()) === op
    const outcome = Promise.race([
      again.waitForEvent('requestfailed', asks).then(() => 'failed'),
      again.waitForEvent('response', (response) => asks(response.request())).then((r) => (r.fromServiceWorker() ? 'answered by the worker' : 'answered')),
    ])
    await step(again, origin)
    expect(await outcome, `${op} without the service`).toBe('failed')
    await expect(toast, `${op}: the screen says the network failed`).toBeVisible()
  }
  // Nothing the app asked of the service was answered, by the worker or otherwise: every operation
  // answered online was asked again and failed.
  expect(answered, 'service calls answered without the service').toEqual([])
  expect(online.filter((op) => !failed.includes(op)), 'calls answered online that were not tried offline').toEqual([])
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => !avatarLost(line)))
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
  let service = await serve(CLIENT_DIR, port)
  const page = await installedStart(context, origin)
  await service.stop()
  const next = newVersionOf(CLIENT_DIR)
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

test('a worker whose script the server no longer has removes itself, and the next start is what the server has', async ({ context, pageErrors, allowFaults }) => {
  // The browser's own line about the missing script is what this test provokes.
  const provoked = (line: string) => line.includes('A bad HTTP response code (404) was received when fetching the script')
  allowFaults(provoked)
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  let service = await serve(CLIENT_DIR, port)
  await (await installedStart(context, origin)).close()
  await service.stop()
  // The server now has another build, without a worker.
  const plain = newVersionOf(CLIENT_DIR)
  rmSync(path.join(plain, 'sw.js'))
  service = await serve(plain, port)
  try {
    // This start still comes from the kept build; the app finds its worker gone on the server.
    const kept = await context.newPage()
    await kept.goto(`${origin}/`)
    await expect(async () => {
      const left = await kept.evaluate(async () => ({ registered: !!(await navigator.serviceWorker.getRegistration()), caches: (await caches.keys()).length }))
      expect(left).toEqual({ registered: false, caches: 0 })
    }).toPass()
    await kept.close()
    const next = await context.newPage()
    await next.goto(`${origin}/`)
    expect(await next.content()).toContain('next version')
    expect(await next.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false)
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => !provoked(line)))
  } finally {
    await service.stop()
    rmSync(plain, { recursive: true, force: true })
  }
})
