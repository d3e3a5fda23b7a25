// The demo service under a flood of distinct phones: 200,000 SMS requests, each for a phone never seen
// before, fill the bounded tables (100,000 keys each) and go on past their bound, while one driver makes
// a cheap call (setting/queryUserInfo) one after another. Measured per quarter of the flood: the flood's
// throughput and the driver's median latency. Targets: the driver's median under 20 ms in every quarter,
// and the last quarter's throughput (tables full, every request evicting) at least 0.8 of the first's.
//   npx tsx bench/flood.ts [--phones N]
// A benchmark, never a test: figures depend on the machine.
import autocannon from 'autocannon'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { atLeast, below, figure, median, writeReliabilityFigures, type Figure } from '../tools/figures'
import { startApiService } from './lib'

const PASSWORD = 'bench-pass-1'
const PHONE = '13800000000'
const QUARTERS = 4

export interface FloodQuarter {
  /** Distinct phones asked for by the end of the quarter. */
  phones: number
  perSecond: number
  errors: number
  /** The driver's cheap call during the quarter. */
  driverP50: number
  driverP99: number
  driverCalls: number
}

function post(agent: http.Agent, port: number, p: string, headers: Record<string, string>, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: p, agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function runFlood(opts: { phones?: number; connections?: number } = {}): Promise<FloodQuarter[]> {
  const phones = opts.phones ?? 200_000
  const connections = opts.connections ?? 32
  const { child, port } = await startApiService(['--stations', '200', '--entry-rate', '0', '--session-rate', '0', '--sms-address-rate', '0', '--demo-password', PASSWORD])
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const login = JSON.parse(await post(agent, port, '/charging-app-api/frame/login', form, `&isWechat=0&phone=${PHONE}&password=${PASSWORD}&openId=-1`)) as {
      data: { phone: string; userId: string; token: string }
    }
    const session = { ...form, phone: login.data.phone, userId: login.data.userId, token: login.data.token }
    let next = 0
    const quarters: FloodQuarter[] = []
    for (let q = 0; q < QUARTERS; q++) {
      let flooding = true
      const latencies: number[] = []
      const driver = (async () => {
        while (flooding) {
          const t = performance.now()
          await post(agent, port, '/charging-app-api/setting/queryUserInfo', session, '&isWechat=0&openid=')
          latencies.push(performance.now() - t)
        }
      })()
      const result = await autocannon({
        url: `http://127.0.0.1:${port}`,
        connections,
        amount: Math.ceil(phones / QUARTERS),
        requests: [
          {
            method: 'GET',
            setupRequest: (req) => ({ ...req, path: `/charging-app-api/frame/sendSmsCode?codeUse=1&phone=15${String(next++).padStart(9, '0')}` }),
          },
        ],
      })
      flooding = false
      await driver
      latencies.sort((a, b) => a - b)
      quarters.push({
        phones: next,
        perSecond: result.requests.total / result.duration,
        errors: result.errors + result.timeouts + result.non2xx,
        driverP50: median(latencies),
        driverP99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
        driverCalls: latencies.length,
      })
    }
    return quarters
  } finally {
    agent.destroy()
    child.kill('SIGTERM')
  }
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits

export function formatFlood(quarters: FloodQuarter[]): string {
  const lines = ['phones asked for | flood requests/s | errors | driver p50 ms | driver p99 ms | driver calls']
  for (const q of quarters) lines.push([q.phones, Math.round(q.perSecond), q.errors, round(q.driverP50), round(q.driverP99), q.driverCalls].join(' | '))
  return lines.join('\n')
}

/** The budgets as figures, and the same figures as a row of the README's Reliability table. */
export function floodFigures(quarters: FloodQuarter[]): Figure[] {
  const first = quarters[0]!
  const last = quarters[quarters.length - 1]!
  const figures = [
    figure('flood of distinct phones, a driver\'s call p50, worst quarter', 'ms', [round(Math.max(...quarters.map((q) => q.driverP50)), 2)], below(20)),
    figure('flood throughput, last quarter over first', 'x', [round(last.perSecond / first.perSecond, 3)], atLeast(0.8), `${Math.round(first.perSecond)} → ${Math.round(last.perSecond)} requests/s`),
  ]
  writeReliabilityFigures({
    check: 'bench/flood.ts',
    title: 'a flood of distinct phones past the bounded tables',
    columns: ['phones', 'requests/s first quarter', 'requests/s last quarter', 'driver p50 ms (worst quarter)', 'errors'],
    rows: [],
    notes: ['the service in a process of its own, autocannon with 32 connections in the benchmark\'s; SMS requests for phones never asked for before'],
    totals: {
      phones: last.phones,
      'requests/s first quarter': Math.round(first.perSecond),
      'requests/s last quarter': Math.round(last.perSecond),
      'driver p50 ms (worst quarter)': round(Math.max(...quarters.map((q) => q.driverP50)), 2),
      errors: quarters.reduce((sum, q) => sum + q.errors, 0),
    },
  })
  return figures
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--phones')
  const quarters = await runFlood(at > 0 ? { phones: Number(process.argv[at + 1]) } : {})
  console.log(formatFlood(quarters))
  for (const f of floodFigures(quarters)) console.log(`${f.name}: ${f.median} ${f.unit}`)
}
