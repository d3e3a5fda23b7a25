// `npm start`: installs what is missing, builds the client when its build is missing or older than its
// sources, then runs the demo service, which serves the client and the API on one port.
// Options after `npm start --` go to the service (see `npm start -- --help`).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const args = process.argv.slice(2)

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** Newest modification time of a file or of anything below a folder. */
function newest(target) {
  if (!existsSync(target)) return 0
  const stat = statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)))
  return latest
}

if (!args.includes('--help')) {
  run(process.execPath, [path.join(root, 'scripts', 'ensure-deps.mjs')])

  const dist = path.join(root, 'dist')
  const built = newest(path.join(dist, 'index.html'))
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(path.join(root, p))))
  if (!built || built < sources) {
    console.log(built ? 'The client changed since its last build: building it again...' : 'Building the client...')
    run(bin('vite'), ['build', '--logLevel', 'warn'])
  }
  if (!args.includes('--static')) writeDemoConfig(dist)
}

/**
 * The demo's own config.json beside the built client: public/config.json with OpenStreetMap's
 * standard tiles and their attribution, so the map shows streets. That is light, occasional demo use
 * of a volunteer-run service; a deployment configures its own tile service (see the README). Without
 * network the tiles fail to load and the map keeps its plain background.
 */
function writeDemoConfig(dir) {
  const config = JSON.parse(readFileSync(path.join(root, 'public', 'config.json'), 'utf8'))
  const tiles = { MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: '© OpenStreetMap contributors' }
  writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ ...config, ...tiles }, null, 2) + '\n')
}

// A demo charge should visibly progress, and a newcomer anywhere should find stations nearby.
const defaults = []
if (!args.includes('--speed')) defaults.push('--speed', '60')
if (!args.includes('--seed-center')) defaults.push('--seed-near-first-query')
if (!args.includes('--static')) defaults.push('--static', path.join(root, 'dist'))
// Recharges in the demo are paid by the demo payment channel; the service says so at start.
if (!args.includes('--demo-payment')) defaults.push('--demo-payment')

// The service's help and messages name this command and the defaults it adds.
const command = process.env.npm_lifecycle_event === 'start' ? 'npm start --' : 'node scripts/start.mjs'
const env = { ...process.env, LANYI_DEMO_COMMAND: command, LANYI_DEMO_DEFAULTS: JSON.stringify(defaults) }
const server = spawn(bin('tsx'), [path.join(root, 'demo-server', 'src', 'main.ts'), ...defaults, ...args], { cwd: root, stdio: 'inherit', env })
const stop = (signal) => server.kill(signal)
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGINT', () => stop('SIGINT'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
