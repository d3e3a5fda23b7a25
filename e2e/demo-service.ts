import { execFileSync, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

/** The client the browser tests run, built once per run into a folder of the run's own (E2E_PORT names it). */
export const CLIENT_DIR = path.join(root, '.e2e', String(process.env.E2E_PORT ?? 8090))

/**
 * The demo service as the browser tests get it: on a database of its own (in memory), charging sixty
 * times faster than real time, SMS codes readable by the tests, the demo payment channel on, and no
 * entry or session rate limit (the journey that meets the entry limit runs with the default one).
 */
export const TEST_SERVICE_ARGS = ['--speed', '60', '--quiet-sms', '--sms-peek', '--demo-payment', '--entry-rate', '0', '--session-rate', '0']

export function buildClient(): void {
  execFileSync(bin('vite'), ['build', '--outDir', CLIENT_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

export interface DemoService {
  url: string
  stop: () => Promise<void>
}

/** Starts a demo service on a free loopback port, serving the built client (or `staticDir`); resolves once it listens. */
export function startDemoService(args: string[] = TEST_SERVICE_ARGS, staticDir = CLIENT_DIR): Promise<DemoService> {
  const child = spawn(bin('tsx'), ['demo-server/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--static', staticDir, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`the demo service did not start in time:\n${out}`))
    }, 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (listening) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ url: listening[1]!, stop })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo service ended (${code}) before it listened:\n${out}`))
    })
  })
}
