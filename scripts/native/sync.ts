/**
 * npm run native:sync [-- --service-origin https://host:port]: builds the client for the phone app and
 * copies it, with the plugins, into android/ and ios/ (`cap sync`). Runs offline once .native-node/ is
 * installed. The origin can also come from LANYI_SERVICE_ORIGIN.
 */
import { DEFAULT_SERVICE_ORIGIN, buildNativeWeb, capSync, ensureNativeTools, serviceOrigin } from './shell'

/** The service origin named by `--service-origin`, else LANYI_SERVICE_ORIGIN, else the emulator's demo service. */
export function originFrom(args: string[], env: Record<string, string | undefined>): string {
  const at = args.indexOf('--service-origin')
  const named = at >= 0 ? args[at + 1] : env.LANYI_SERVICE_ORIGIN
  return serviceOrigin(named || DEFAULT_SERVICE_ORIGIN)
}

/** Builds and syncs; returns the origin built in and what `cap sync` printed. */
export function syncNativeShell(args: string[] = [], env: Record<string, string | undefined> = process.env): { origin: string; output: string } {
  const origin = originFrom(args, env)
  const tools = ensureNativeTools()
  console.log(`Building the phone app's web files for the service at ${origin} ...`)
  buildNativeWeb(origin)
  return { origin, output: capSync(tools) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    syncNativeShell(process.argv.slice(2))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
