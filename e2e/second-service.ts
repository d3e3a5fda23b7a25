import path from 'node:path'
import { ROOT } from '../tools/paths'
import { startDemoService } from './demo-service'

/**
 * Another demo service (API only, its own in-memory data) on a free loopback port, for journeys that point
 * the client at a second origin: it lets the pages of `allowedOrigins` (the first service's) call it.
 */
export async function startSecondService(allowedOrigins: string[]): Promise<{ origin: string; stop: () => Promise<void> }> {
  const allow = allowedOrigins.flatMap((origin) => ['--cors-origin', origin])
  const service = await startDemoService(['--quiet-sms', '--entry-rate', '0', ...allow], path.join(ROOT, 'e2e', 'no-client'))
  return { origin: service.url, stop: service.stop }
}
