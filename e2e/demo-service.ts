import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { startDemoService as start, type DemoService } from '../tools/demo-service'
import { bin, ROOT } from '../tools/paths'

export type { DemoService }

/** The client the browser tests run, built once per run into a folder of the run's own (E2E_PORT names it). */
export const CLIENT_DIR = path.join(ROOT, '.e2e', String(process.env.E2E_PORT ?? 8090))

/**
 * The demo service as the browser tests get it: on a database of its own (in memory), charging sixty
 * times faster than real time, SMS codes readable by the tests, the demo payment channel on, and no
 * entry or session rate limit (the journey that meets the entry limit runs with the default one).
 */
export const TEST_SERVICE_ARGS = ['--speed', '60', '--quiet-sms', '--sms-peek', '--demo-payment', '--entry-rate', '0', '--session-rate', '0']

export function buildClient(): void {
  execFileSync(bin('vite'), ['build', '--outDir', CLIENT_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
}

/** Starts a demo service on a free loopback port, serving the built client (or `staticDir`); resolves once it listens. */
export function startDemoService(args: string[] = TEST_SERVICE_ARGS, staticDir = CLIENT_DIR): Promise<DemoService> {
  return start(args, staticDir)
}
