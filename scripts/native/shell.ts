/**
 * The phone app's shell: the web build it carries and the Capacitor CLI that syncs it into android/
 * and ios/. The CLI wants Node 22, the project runs on Node 20: so a Node 22 from the npm registry
 * and the CLI are installed for it alone into .native-node/ (git-ignored), never as dependencies of
 * the project (a project dependency's node would run every npm script).
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const TOOL_DIR = path.join(ROOT, '.native-node')
export const NATIVE_NODE_VERSION = '22.24.0'
export const CAPACITOR_CLI_VERSION = '8.6.2'
/** What the app's web view loads: the web build with the phone app's config.json, no offline worker. */
export const NATIVE_WEB_DIR = path.join(ROOT, 'dist-native')
/**
 * The service a phone app built without `--service-origin` talks to: the demo service's HTTPS listener
 * (`npm start -- --lan`) on the machine that runs Android's emulator, as the emulator names it.
 */
export const DEFAULT_SERVICE_ORIGIN = 'https://10.0.2.2:8443'

export interface NativeTools {
  node: string
  cli: string
}

function nodePackage(): string {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform as string]
  if (!os) throw new Error(`no Node ${NATIVE_NODE_VERSION} package for ${process.platform}`)
  return `node-${os}-${process.arch}`
}

function installedVersion(pkg: string): string | null {
  const file = path.join(TOOL_DIR, 'node_modules', pkg, 'package.json')
  if (!existsSync(file)) return null
  return (JSON.parse(readFileSync(file, 'utf8')) as { version?: string }).version ?? null
}

/** Node 22 and the Capacitor CLI in .native-node/, installed from the npm registry when missing or of another version. */
export function ensureNativeTools(): NativeTools {
  const node = nodePackage()
  const binary = path.join(TOOL_DIR, 'node_modules', node, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  const cli = path.join(TOOL_DIR, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  if (installedVersion(node) !== NATIVE_NODE_VERSION || installedVersion('@capacitor/cli') !== CAPACITOR_CLI_VERSION || !existsSync(binary)) {
    console.log(`Installing Node ${NATIVE_NODE_VERSION} and the Capacitor CLI ${CAPACITOR_CLI_VERSION} into .native-node/ ...`)
    mkdirSync(TOOL_DIR, { recursive: true })
    // A folder of its own: npm must not take the project's package.json (and its scripts) for this one's.
    writeFileSync(path.join(TOOL_DIR, 'package.json'), '{ "private": true }\n')
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    execFileSync(
      npm,
      ['install', '--prefix', TOOL_DIR, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel', 'error', `${node}@${NATIVE_NODE_VERSION}`, `@capacitor/cli@${CAPACITOR_CLI_VERSION}`],
      { cwd: TOOL_DIR, stdio: 'inherit' },
    )
  }
  return { node: binary, cli }
}

/** The origin the phone app sends its service calls to: an https origin (the app's own page is https, plain http is blocked there). */
export function serviceOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`not a service origin: ${text}`)
  }
  if (url.protocol !== 'https:') throw new Error(`the phone app calls its service over https only: ${text}`)
  return url.origin
}

/** The phone app's config.json: the deployment's values, with the service named (the app's own origin is the runtime's). */
export function nativeConfig(base: Record<string, unknown>, origin: string): Record<string, unknown> {
  return { ...base, API_MAIN_URL: serviceOrigin(origin) }
}

/** The files the installed web app's worker needs; the phone app has its files and ships none. */
const WORKER_FILE = /^(sw\.js|sw-config\.js|workbox-[\w-]+\.js)(\.map)?(\.br|\.gz)?$/
/** The build's compressed copies are for a web server; the runtime reads the files themselves. */
const COMPRESSED_COPY = /\.(br|gz)$/

/** Builds the client into dist-native/ with the phone app's config.json and without the offline worker. */
export function buildNativeWeb(origin: string): void {
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite')
  execFileSync(vite, ['build', '--outDir', NATIVE_WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const base = JSON.parse(readFileSync(path.join(ROOT, 'public', 'config.json'), 'utf8')) as Record<string, unknown>
  writeFileSync(path.join(NATIVE_WEB_DIR, 'config.json'), JSON.stringify(nativeConfig(base, origin), null, 2) + '\n')
  for (const file of readdirSync(NATIVE_WEB_DIR)) if (WORKER_FILE.test(file)) rmSync(path.join(NATIVE_WEB_DIR, file))
  for (const file of readdirSync(NATIVE_WEB_DIR, { recursive: true, encoding: 'utf8' })) {
    if (COMPRESSED_COPY.test(file)) rmSync(path.join(NATIVE_WEB_DIR, file), { force: true })
  }
}

/** `cap sync` by the project's Node 22; returns what it printed (it also goes to the terminal). */
export function capSync(tools: NativeTools): string {
  const run = spawnSync(tools.node, [tools.cli, 'sync'], { cwd: ROOT, encoding: 'utf8', // No questions asked (telemetry): it runs unattended in CI.
    env: { ...process.env, CI: '1' },
 })
  process.stdout.write(run.stdout ?? '')
  process.stderr.write(run.stderr ?? '')
  if (run.status !== 0) throw new Error(`cap sync ended with ${run.status ?? run.signal}`)
  return `${run.stdout ?? ''}\n${run.stderr ?? ''}`
}
