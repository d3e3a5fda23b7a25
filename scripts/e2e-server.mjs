// Builds the client into a folder of its own and serves it with the demo service on an in-memory
// database, for the end-to-end tests.
import { spawn, execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = process.argv[2] ?? '8090'
const outDir = path.join(root, '.e2e', port)
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

execFileSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const server = spawn(
  bin('tsx'),
  ['demo-server/src/main.ts', '--port', port, '--db', ':memory:', '--static', outDir, '--speed', '60', '--quiet-sms', '--sms-peek', '--demo-payment', '--entry-rate', '0', '--session-rate', '0'],
  { cwd: root, stdio: 'inherit' },
)
const stop = () => server.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
server.on('exit', (code) => process.exit(code ?? 0))
