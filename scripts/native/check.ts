/**
 * npm run native:check: syncs the phone app's projects as `npm run native:sync` does (Node 22 from the
 * registry, the CLI, the web build) and checks what the phone needs in them: every plugin registered,
 * the Android permissions and package visibility, the iOS usage texts and URL schemes, the service
 * origin in the app's config.json, no offline worker, and that the committed projects are what the CLI
 * makes of them (nothing left to commit after a sync).
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { APP_SCHEMES } from '../../src/platform/launch-policy'
import { ROOT } from './shell'
import { syncNativeShell } from './sync'

/** The native plugins the app uses (package → the iOS pod and Android class the CLI registers for it). */
export const PLUGINS: Record<string, { pod: string; androidClass: string }> = {
  '@aparajita/capacitor-secure-storage': { pod: 'AparajitaCapacitorSecureStorage', androidClass: 'com.aparajita.capacitor.securestorage.SecureStorage' },
  '@capacitor-mlkit/barcode-scanning': { pod: 'CapacitorMlkitBarcodeScanning', androidClass: 'io.capawesome.capacitorjs.plugins.mlkit.barcodescanning.BarcodeScannerPlugin' },
  '@capacitor/app': { pod: 'CapacitorApp', androidClass: 'com.capacitorjs.plugins.app.AppPlugin' },
  '@capacitor/app-launcher': { pod: 'CapacitorAppLauncher', androidClass: 'com.capacitorjs.plugins.applauncher.AppLauncherPlugin' },
  '@capacitor/geolocation': { pod: 'CapacitorGeolocation', androidClass: 'com.capacitorjs.plugins.geolocation.GeolocationPlugin' },
  '@capacitor/splash-screen': { pod: 'CapacitorSplashScreen', androidClass: 'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin' },
  '@capacitor/status-bar': { pod: 'CapacitorStatusBar', androidClass: 'com.capacitorjs.plugins.statusbar.StatusBarPlugin' },
}

/**
 * Each name is looked up in the manifest as a complete `uses-permission` element, so the spelling
 * must match exactly.
 */
const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']
/**
 * One character in this range is enough for a usage text to count as Chinese.
 */
const CJK = /[\u4e00-\u9fff]/

/**
 * The detail is printed only when the check fails.
 */
type Check = [name: string, ok: boolean, detail?: string]

/**
 * A missing file reads as empty text, so the checks that search it fail one by one instead of the
 * whole run stopping with an exception.
 */
const read = (file: string) => (existsSync(path.join(ROOT, file)) ? readFileSync(path.join(ROOT, file), 'utf8') : '')

/** The text of `<string>` after `<key>name</key>` in a property list. */
function plistString(plist: string, key: string): string | null {
  // Only a string that directly follows its key matches, with nothing but whitespace between them.
  // An absent key gives null, an empty string element gives ''.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null
}

/**
 * The lazy match stops at the first closing `</array>`, so this suits flat lists of strings. A
 * missing key gives an empty list.
 */
function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!)
}

/**
 * Collects every result rather than stopping at the first failure, so one run shows all that is
 * wrong. `output` is the text printed by the sync and `origin` the service address that sync used;
 * the rest is read from the project folders, which must already be synced.
 */
export function checkProjects(output: string, origin: string): Check[] {
  const checks: Check[] = []
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
  const plist = read('ios/App/App/Info.plist')
  const podfile = read('ios/App/Podfile')
  const registered = read('android/app/src/main/assets/capacitor.plugins.json')
  // Several apps may share a scheme, so the lists are flattened and duplicates dropped to check
  // each scheme once.
  const mapSchemes = [...new Set(Object.values(APP_SCHEMES).flat())]

  for (const platform of ['android', 'ios']) {
    // Captures the block under the platform's "Found N Capacitor plugins" heading, up to the first
    // line that is not indented or the end of the output. Without a heading the block is empty and
    // every plugin of that platform fails.
    const listed = new RegExp(`Found (\\d+) Capacitor plugins? for ${platform}:([\\s\\S]*?)(?:\\n\\S|$)`).exec(output)?.[2] ?? ''
    for (const name of Object.keys(PLUGINS)) checks.push([`cap sync lists ${name} for ${platform}`, listed.includes(`${name}@`)])
  }
  for (const [name, { pod, androidClass }] of Object.entries(PLUGINS)) {
    checks.push([`Android registers ${name}`, registered.includes(`"${androidClass}"`)])
    // The closing quote matters in the same way, as `CapacitorApp` is a prefix of
    // `CapacitorAppLauncher`.
    checks.push([`the Podfile has ${pod}`, podfile.includes(`pod '${pod}'`)])
  }
  for (const permission of ANDROID_PERMISSIONS) {
    checks.push([`Android asks for ${permission}`, manifest.includes(`<uses-permission android:name="${permission}" />`)])
  }
  // The keys of `APP_SCHEMES` are used as Android package names, its values as URL schemes for
  // iOS, so a new map app there adds checks for both platforms.
  for (const pkg of Object.keys(APP_SCHEMES)) checks.push([`Android <queries> sees ${pkg}`, queries.includes(`<package android:name="${pkg}" />`)])
  for (const scheme of ['bdapp', 'amapuri', 'tel']) {
    checks.push([`Android <queries> resolves ${scheme}: URLs`, queries.includes(`<data android:scheme="${scheme}" />`)])
  }
  for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
    const text = plistString(plist, key)
    checks.push([`Info.plist ${key} is in Chinese`, text !== null && CJK.test(text), text ?? 'missing'])
  }
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes')
  for (const scheme of mapSchemes) checks.push([`Info.plist LSApplicationQueriesSchemes has ${scheme}`, queried.includes(scheme)])
  checks.push(['the iOS app is named 蓝驿', plistString(plist, 'CFBundleDisplayName') === '蓝驿'])
  checks.push(['the Android app is named 蓝驿', read('android/app/src/main/res/values/strings.xml').includes('<string name="app_name">蓝驿</string>')])
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    let config: { API_MAIN_URL?: unknown } = {}
    try {
      // A missing or malformed file throws here and leaves `config` empty, so the origin check
      // below fails with "undefined" as its detail.
      config = JSON.parse(read(`${dir}/config.json`)) as typeof config
    } catch {
      // reported below
    }
    checks.push([`${dir}/config.json names the service ${origin}`, config.API_MAIN_URL === origin, String(config.API_MAIN_URL)])
    // Requiring index.html keeps a missing or empty folder from passing merely because it has no
    // sw.js.
    checks.push([`${dir} has no offline worker`, existsSync(path.join(ROOT, dir, 'index.html')) && !existsSync(path.join(ROOT, dir, 'sw.js'))])
    const copies = existsSync(path.join(ROOT, dir)) ? readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).filter((file) => /\.(br|gz)$/.test(file)) : []
    checks.push([`${dir} has no compressed copies of its files`, copies.length === 0, copies.slice(0, 3).join(', ')])
  }
  // Outside a git checkout there is nothing to compare with, so this check is left out and the
  // total is one lower.
  if (existsSync(path.join(ROOT, '.git'))) {
    // Porcelain status prints a line for each modified or untracked path and nothing when all is
    // committed. The sync has to come first, as its rewritten files are what is being compared.
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.json'], { cwd: ROOT, encoding: 'utf8' }).trim()
    checks.push(['the committed android/ and ios/ are what cap sync makes', changed === '', changed])
  }
  return checks
}

// Runs only when started as a script; importing `PLUGINS` or `checkProjects` triggers no sync.
if (import.meta.url === `file://${process.argv[1]}`) {
  let checks: Check[]
  // A failed sync ends the run with its message and exit code 1, before any project is checked.
  try {
    const { origin, output } = syncNativeShell(process.argv.slice(2))
    checks = checkProjects(output, origin)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
  for (const [name, ok, detail] of checks) console.log(`${ok ? '✓' : '✗'} ${name}${!ok && detail ? ` (${detail})` : ''}`)
  const failed = checks.filter(([, ok]) => !ok).length
  console.log(`native-shell: ${checks.length - failed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}
