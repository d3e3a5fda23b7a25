/*
 * Turns command-line arguments and a few environment variables into one checked options object,
 * and writes the help text from the same source. Parsing starts from a full set of defaults and
 * lets each flag overwrite its field, so a result has no gaps apart from the optional fields. The
 * help parses the defaults of the command that was run and prints the outcome, which keeps most
 * defaults in one place. A wrong value or flag is thrown as a UsageError, which the caller can
 * tell from other failures.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseOrigin } from './cross-origin'

/**
 * Two folders above the one this module lies in, so the default paths do not depend on where the
 * command is run. Moving the module to another depth changes the result.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface CliOptions {
  /**
   * From 0 to 65535; 0 lets the system pick a free port.
   */
  port: number
  host: string
  /**
   * Kept as typed, so a relative path counts from the current folder; ":memory:" is no path and
   * must be tested for before any path function is used.
   */
  db: string
  reset: boolean
  /**
   * Above 0 and at most 100000; fractions such as 0.5 are accepted and slow charging down.
   */
  speed: number
  staticDir: string
  quietSms: boolean
  smsPeek: boolean
  /**
   * Typed as LNG,LAT but stored by name, so the order on the command line matters only in
   * parseArgs.
   */
  seedCenter?: { lat: number; lng: number }
  seedNearFirstQuery: boolean
  stationCount: number
  demoPassword: string
  entryRatePerMinute: number
  /** SMS codes per hour one address may have sent, over all phones (0: no limit). */
  smsPerAddressPerHour: number
  sessionRatePerMinute: number
  /**
   * Scheme, host and port only; undefined unless the flag is given.
   */
  publicOrigin?: string
  /** Origins besides the service's own whose pages may call the API. */
  corsOrigins: string[]
  demoPayment: boolean
  /** HTTPS on 127.0.0.1 and the local network addresses too, for a phone on the same network. */
  lan: boolean
  lanPort: number
}

/**
 * The command that started the service, as the help names it: `npm start` says so and which options
 * it adds as its defaults; `npm run server` is told by npm; anything else ran this file.
 */
export function startCommand(env: Record<string, string | undefined> = process.env): { name: string; defaults: string[] } {
  // Held as unknown because the variable may contain any JSON; only the strings of an array are
  // kept below.
  let defaults: unknown = []
  try {
    defaults = JSON.parse(env.LANYI_DEMO_DEFAULTS ?? '[]')
  } catch {
    // a broken list adds nothing
  }
  const args = Array.isArray(defaults) ? defaults.filter((a): a is string => typeof a === 'string') : []
  // An explicit name wins over what npm reports, and the defaults are returned whichever name is
  // chosen.
  if (env.LANYI_DEMO_COMMAND) return { name: env.LANYI_DEMO_COMMAND, defaults: args }
  if (env.npm_lifecycle_event === 'server') return { name: 'npm run server --', defaults: args }
  return { name: 'tsx demo-server/src/main.ts', defaults: args }
}

const onOff = (on: boolean) => (on ? 'on' : 'off')
/**
 * path.relative returns an empty string when the file is the root itself; the full path is shown
 * then.
 */
const shown = (file: string) => (file === ':memory:' ? file : path.relative(REPO_ROOT, file) || file)

/** The help, with the defaults of the command that was run. */
export function usage(env: Record<string, string | undefined> = process.env): string {
  const command = startCommand(env)
  let o: CliOptions
  try {
    o = parseArgs(command.defaults, env)
  } catch {
    // A bad PORT, say "abc", makes the first parse throw. The empty environment leaves only the
    // built-in defaults, which pass, so the help can still be printed.
    o = parseArgs([], {})
  }
  // The password default and the fallback seed centre are written here as text, not read from the
  // options, so a change to either must be made here too.
  return `Usage: ${command.name} [options]
  --port N                 port to listen on (default ${o.port}, or $PORT)
  --host HOST              address to listen on (default ${o.host})
  --db PATH                SQLite file, or :memory: (default ${shown(o.db)})
  --reset                  delete the database first and seed it again
  --speed N                simulated charging runs N times faster than real time (default ${o.speed})
  --static DIR             built client to serve at / (default ${shown(o.staticDir)}/)
  --quiet-sms              do not print SMS codes to the log
  --demo-payment           confirm recharges through the demo payment channel (recharge/demoConfirm),
                           up to 10000 yuan per driver a day (default ${onOff(o.demoPayment)})
  --sms-peek               offer GET /charging-app-api/demo/smsCode?phone=... (for automated tests)
  --seed-center LNG,LAT    centre of the seeded stations, WGS-84 (default ${o.seedCenter ? `${o.seedCenter.lng},${o.seedCenter.lat}` : '116.3975,39.9087'})
  --seed-near-first-query  move the seeded stations to around the first position a driver asks about
                           (default ${onOff(o.seedNearFirstQuery)}${o.seedNearFirstQuery && !o.seedCenter ? ', off when --seed-center is given' : ''})
  --stations N             number of seeded stations (default ${o.stationCount})
  --demo-password TEXT     password of the seeded demo drivers (default $DEMO_PASSWORD or demo123456)
  --entry-rate N           login/registration/SMS requests per minute and address (default ${o.entryRatePerMinute}, 0: no limit)
  --sms-address-rate N     SMS codes per hour one address may have sent, over all phones (default ${o.smsPerAddressPerHour},
                           0: no limit)
  --session-rate N         requests per minute and session (default ${o.sessionRatePerMinute}), a tenth of that in writes per
                           minute and driver (0: no limit)
  --public-origin URL      origin named in image addresses, e.g. https://demo.example.com (default: the
                           address the service listens on)
  --cors-origin ORIGIN     let pages of this origin call the API, besides the service's own; repeat it
                           for more, e.g. --cors-origin capacitor://localhost --cors-origin https://localhost
                           for the native app (default: none)
  --lan                    also serve HTTPS on 127.0.0.1 and on this machine's local network addresses,
                           with a self-signed certificate kept beside the database (or $LAN=1; default ${onOff(o.lan)})
  --lan-port N             port of the HTTPS listeners (default ${o.lanPort}, 0: a free one)
  --help                   show this text`
}

export class UsageError extends Error {}

/**
 * Reads the entry after the flag without moving the index. A value beginning with -- is refused,
 * so "--host --reset" is an error instead of a host named --reset; a single dash passes, which
 * negative longitudes need.
 */
function need(args: string[], i: number, flag: string): string {
  const value = args[i + 1]
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`)
  return value
}

/**
 * Digits only, so "-1", "1.5" and "1e3" are refused before the range is checked; both bounds are
 * allowed.
 */
function int(text: string, flag: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) throw new UsageError(`${flag} must be a whole number from ${min} to ${max}`)
  return Number(text)
}

/**
 * Flags are applied from left to right and a repeated one overwrites the earlier value, so options
 * typed after a command's defaults win. Switches can only be turned on, and --cors-origin adds to
 * its list.
 */
export function parseArgs(args: string[], env: Record<string, string | undefined> = process.env): CliOptions {
  // Empty PORT and DEMO_PASSWORD count as unset, while PORT=0 is a non-empty string and is kept as
  // 0.
  const o: CliOptions = {
    port: env.PORT ? int(env.PORT, 'PORT', 0, 65535) : 8080,
    host: '127.0.0.1',
    db: path.join(REPO_ROOT, 'demo-server', 'data', 'demo.sqlite'),
    reset: false,
    speed: 1,
    staticDir: path.join(REPO_ROOT, 'dist'),
    quietSms: false,
    smsPeek: false,
    demoPayment: false,
    lan: env.LAN === '1' || env.LAN === 'true',
    lanPort: 8443,
    seedNearFirstQuery: false,
    stationCount: 200,
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    entryRatePerMinute: 120,
    smsPerAddressPerHour: 60,
    sessionRatePerMinute: 600,
    corsOrigins: [],
  }
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!
    switch (flag) {
      case '--port':
        // The old i goes to need, then i++ moves onto the value and the loop's own step goes past
        // it: for "--port 9000 --lan", i is 0, then 1, then 2 at --lan.
        o.port = int(need(args, i++, flag), flag, 0, 65535)
        break
      case '--host':
        o.host = need(args, i++, flag)
        break
      case '--db':
        o.db = need(args, i++, flag)
        break
      case '--reset':
        o.reset = true
        break
      case '--speed': {
        const v = Number(need(args, i++, flag))
        // Number turns text such as "abc" into NaN, which the first test catches.
        if (!Number.isFinite(v) || v <= 0 || v > 100000) throw new UsageError('--speed must be a number above 0')
        o.speed = v
        break
      }
      case '--static':
        // Made absolute against the current folder, unlike --db.
        o.staticDir = path.resolve(need(args, i++, flag))
        break
      case '--quiet-sms':
        o.quietSms = true
        break
      case '--demo-payment':
        o.demoPayment = true
        break
      case '--lan':
        o.lan = true
        break
      case '--lan-port':
        o.lanPort = int(need(args, i++, flag), flag, 0, 65535)
        break
      case '--sms-peek':
        o.smsPeek = true
        break
      case '--seed-center': {
        const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(need(args, i++, flag))
        const lng = Number(m?.[1])
        const lat = Number(m?.[2])
        // Without a match both numbers are NaN and the range tests are false, so !m must be tested
        // as well.
        if (!m || Math.abs(lat) > 85 || Math.abs(lng) > 180) throw new UsageError('--seed-center must be LNG,LAT in decimal degrees')
        o.seedCenter = { lat, lng }
        break
      }
      case '--seed-near-first-query':
        o.seedNearFirstQuery = true
        break
      case '--stations':
        o.stationCount = int(need(args, i++, flag), flag, 1, 100000)
        break
      case '--demo-password': {
        const v = need(args, i++, flag)
        if (v.length < 6 || v.length > 20) throw new UsageError('--demo-password must have 6 to 20 characters')
        o.demoPassword = v
        break
      }
      case '--entry-rate':
        o.entryRatePerMinute = int(need(args, i++, flag), flag, 0, 1000000)
        break
      case '--public-origin': {
        const text = need(args, i++, flag)
        let origin = ''
        try {
          const url = new URL(text)
          // url.origin drops any path and a default port such as 443 for https. Another scheme
          // leaves origin empty and is refused like text that does not parse.
          if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin
        } catch {
          // refused below
        }
        if (!origin) throw new UsageError('--public-origin must be an http(s) URL such as https://demo.example.com')
        o.publicOrigin = origin
        break
      }
      case '--sms-address-rate':
        o.smsPerAddressPerHour = int(need(args, i++, flag), flag, 0, 1000000)
        break
      case '--cors-origin': {
        // URL.origin is "null" for schemes such as capacitor:, so the approach of --public-origin
        // would not work here.
        const origin = parseOrigin(need(args, i++, flag))
        if (!origin) throw new UsageError('--cors-origin must be an origin such as https://app.example.com or capacitor://localhost')
        // Compared after parsing, so an origin given twice is stored once.
        if (!o.corsOrigins.includes(origin)) o.corsOrigins.push(origin)
        break
      }
      case '--session-rate':
        o.sessionRatePerMinute = int(need(args, i++, flag), flag, 0, 1000000)
        break
      // Stray words end here too, and so does "--port=9000", since a value must be an argument of
      // its own.
      default:
        throw new UsageError(`unknown option ${flag}`)
    }
  }
  return o
}
