import { execFileSync, type ChildProcess } from 'node:child_process'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { cacheControlOf } from '../demo-server/src/static-files'
import { DEMO_PASSWORD, DEMO_PHONE } from '../tools/demo-driver'
import { startDemoService } from '../tools/demo-service'
import { bin, ROOT as root } from '../tools/paths'

export { root }
// BENCH_OUT lets two runs on one machine build apart.
export const outDir = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(root, 'bench', 'out')

export { CHROME_FLAGS, chromiumPath } from '../tools/chromium'

export { median } from '../tools/figures'

export function build(outFolder: string, projectRoot?: string): void {
  const args = ['build', ...(projectRoot ? [projectRoot] : []), '--config', path.join(root, 'vite.config.ts'), '--outDir', outFolder, '--emptyOutDir', '--logLevel', 'error']
  execFileSync(bin('vite'), args, { cwd: root, stdio: 'inherit' })
}

/** Starts the demo service on an in-memory database, serving `staticDir`; resolves once it answers. */
export async function startDemo(port: number, staticDir: string): Promise<ChildProcess> {
  return (await startDemoService(['--quiet-sms'], staticDir, { port })).child
}

/**
 * The demo service for the service benchmarks: API only, in memory, quiet, on a free port in a process of
 * its own, with `args` added; resolves with its port once it listens.
 */
export async function startApiService(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const { child, port } = await startDemoService(['--quiet-sms', ...args], path.join(root, 'bench', 'out', 'no-client'))
  return { child, port }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/**
 * A static file server as a deployment (and the demo service) serves the client: the build's brotli
 * or gzip copy of a file when the browser accepts it, and the demo service's caching (hashed assets
 * kept, the rest revalidated). It serves the built app (with `apiOrigin`, service calls are passed on
 * to the demo service there) or the floor page, both the same way, so their figures compare.
 */
export function serveStatic(dir: string, port: number, apiOrigin?: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (apiOrigin && url.pathname.startsWith('/charging-app-api/')) {
      passOn(req, res, apiOrigin)
      return
    }
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname))
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const relative = path.relative(dir, file).split(path.sep).join('/')
    const headers: Record<string, string> = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': cacheControlOf(relative), vary: 'accept-encoding' }
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const encoding = ENCODINGS.find((e) => new RegExp(`\\b${e.name}\\b`).test(accepted) && existsSync(file + e.suffix))
    const body = await readFile(encoding ? file + encoding.suffix : file)
    res.writeHead(200, encoding ? { ...headers, 'content-encoding': encoding.name } : headers).end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
]

function passOn(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const target = new URL(req.url ?? '/', origin)
  const upstream = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.pipe(res)
  })
  upstream.on('error', () => res.writeHead(502).end())
  req.pipe(upstream)
}

import { freePort } from '../demo-server/src/free-port'

export { freePort }

export { DEMO_POSITION } from '../tools/demo-driver'

/**
 * The app built in `appDir`, served as the benchmark serves it (the demo service behind it, on free
 * ports), with a demo driver's storage records for a start with a session.
 */
export async function serveApp(appDir: string): Promise<{ origin: string; storage: Record<string, string>; close: () => void }> {
  const demoPort = await freePort()
  const appPort = await freePort()
  const demo = await startDemo(demoPort, appDir)
  const app = await serveStatic(appDir, appPort, `http://127.0.0.1:${demoPort}`)
  const close = () => {
    demo.kill('SIGTERM')
    app.close()
  }
  try {
    const origin = `http://127.0.0.1:${appPort}`
    const session = await demoSession(origin)
    return { origin, storage: { vl_charging_user_info: JSON.stringify(session), vl_charging_api_url: JSON.stringify(origin) }, close }
  } catch (error) {
    close()
    throw error
  }
}

/** Logs the demo driver in over HTTP and returns the session record to store. */
export async function demoSession(origin: string): Promise<unknown> {
  const body = `&isWechat=0&phone=${DEMO_PHONE}&password=${encodeURIComponent(DEMO_PASSWORD)}&openId=-1`
  const res = await fetch(`${origin}/charging-app-api/frame/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  const answer = (await res.json()) as { success: boolean; data: unknown; message: string }
  if (!answer.success) throw new Error(`demo login failed: ${answer.message}`)
  return answer.data
}
