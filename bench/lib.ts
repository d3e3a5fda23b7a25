import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const outDir = path.join(root, 'bench', 'out')
export const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

export { chromiumPath } from '../e2e/chromium'

export const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function build(outFolder: string, projectRoot?: string): void {
  const args = ['build', ...(projectRoot ? [projectRoot] : []), '--config', path.join(root, 'vite.config.ts'), '--outDir', outFolder, '--emptyOutDir', '--logLevel', 'error']
  execFileSync(bin('vite'), args, { cwd: root, stdio: 'inherit' })
}

/** Starts the demo service on an in-memory database, serving `staticDir`; resolves once it answers. */
export async function startDemo(port: number, staticDir: string): Promise<ChildProcess> {
  const child = spawn(bin('tsx'), ['demo-server/src/main.ts', '--port', String(port), '--db', ':memory:', '--static', staticDir, '--quiet-sms'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`http://127.0.0.1:${port}/config.json`)
  return child
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** A plain static file server for the floor page. */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname))
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    res.end(await readFile(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

export async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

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
