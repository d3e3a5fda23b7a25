// charge/queryStation under load: throughput and latency on loopback with 10,000 stations, beside a
// trivial route of the same server in the same run. Target: at least half the trivial route's throughput.
//   npx tsx bench/query-station.ts [--stations N] [--seconds S] [--connections C]
// A benchmark, never a test: figures depend on the machine.
import autocannon from 'autocannon'
import { mkdirSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { atLeast, atMost, figure, median, type Figure } from '../tools/figures'
import { startApiService } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PASSWORD = 'bench-pass-1'
const PHONE = '13800000000'
/** The second seeded driver (same password) logs in under load, so the first one's session stays. */
const LOGIN_PHONE = '13900000000'

export interface RouteFigures {
  route: string
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

export interface QueryStationResult {
  stations: number
  connections: number
  seconds: number
  trivial: RouteFigures
  queryStation: RouteFigures
  /** For reference: a bare GET, and an operation with a session but no work. */
  others: RouteFigures[]
  /** frame/login with the right password: each one hashes it (scrypt) and opens a session. */
  login: RouteFigures
  /** queryStation's throughput over the trivial route's, per round (the rounds interleave the routes). */
  ratios: number[]
  /** queryStation's p99 latency per round. */
  p99s: number[]
  ratio: number
  pass: boolean
}

/** Rounds of the load test: its throughput moves with the machine, so the ratio is a median over them. */
export const LOAD_ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5)

interface Target {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body: () => string
}

function request(agent: http.Agent, port: number, t: Target): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const body = t.body()
    const req = http.request(
      { host: '127.0.0.1', port, method: t.method, path: t.path, agent, headers: { ...t.headers, ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const THREADS = Math.max(2, Math.min(4, availableParallelism() - 2))
const VERIFY = path.join(root, 'bench', 'load-verify.cjs')

/**
 * Keeps `connections` requests in flight for `seconds` with autocannon, in worker threads so that the
 * load generator's own work does not cap what is measured: the service (one thread) is the bottleneck.
 * The connections cycle through 400 bodies of the target. A failed answer (transport error, time-out,
 * HTTP status other than 2xx, or an envelope that is not a success) counts as an error.
 */
async function load(port: number, name: string, t: Target, seconds: number, connections: number): Promise<RouteFigures> {
  const requests = Array.from({ length: 400 }, () => {
    const body = t.body()
    return { method: t.method, path: t.path, headers: t.headers, ...(body ? { body } : {}) }
  })
  // In worker mode autocannon takes the body check as a file to load; its types know only the function form.
  const options = { url: `http://127.0.0.1:${port}`, connections, duration: seconds, workers: THREADS, requests, verifyBody: VERIFY }
  const result = await autocannon(options as unknown as autocannon.Options)
  return {
    route: name,
    requests: result.requests.total,
    perSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
}

export async function runQueryStationBench(opts: { stations?: number; seconds?: number; connections?: number } = {}): Promise<QueryStationResult> {
  const stations = opts.stations ?? 10_000
  const seconds = opts.seconds ?? 5
  const connections = opts.connections ?? 32
  const { child, port } = await startApiService(['--stations', String(stations), '--entry-rate', '0', '--session-rate', '0', '--demo-password', PASSWORD])
  try {
    const agent = new http.Agent({ keepAlive: true })
    const entry = await request(agent, port, {
      method: 'POST',
      path: '/charging-app-api/frame/login',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: () => `&isWechat=0&phone=${PHONE}&password=${PASSWORD}&openId=-1`,
    })
    agent.destroy()
    const session = (JSON.parse(entry.body) as { data: { phone: string; userId: string; token: string } }).data
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', phone: session.phone, userId: session.userId, token: session.token }
    // Drivers spread over the seeded area, each asking for the first page of the station tab.
    let i = 0
    const query: Target = {
      method: 'POST',
      path: '/charging-app-api/charge/queryStation',
      headers,
      body: () => {
        i = (i + 1) % 400
        const lat = (39.82 + (i % 20) * 0.009).toFixed(7)
        const lng = (116.28 + Math.floor(i / 20) * 0.012).toFixed(7)
        return `&keyword=&latitude=${lat}&longitude=${lng}&pageIndex=1&pageLimit=10`
      },
    }
    const trivialGet: Target = { method: 'GET', path: '/charging-app-api/health', headers: {}, body: () => '' }
    const trivial: Target = { method: 'POST', path: '/charging-app-api/health', headers, body: () => '&keyword=&pageIndex=1&pageLimit=10' }
    const bath: Target = { method: 'POST', path: '/charging-app-api/charge/showBathRecords', headers, body: () => '' }

    await load(port, 'warm-up', trivial, 1, connections)
    await load(port, 'warm-up', query, 1, connections)
    // Rounds of each, interleaved, so that a slow moment of the machine does not fall on one route only.
    const rounds: RouteFigures[][] = [[], [], [], []]
    for (let r = 0; r < LOAD_ROUNDS; r++) {
      rounds[0]!.push(await load(port, 'trivial (POST health)', trivial, seconds / 2, connections))
      rounds[1]!.push(await load(port, 'charge/queryStation', query, seconds / 2, connections))
      rounds[2]!.push(await load(port, 'GET health', trivialGet, seconds / 2, connections))
      rounds[3]!.push(await load(port, 'charge/showBathRecords', bath, seconds / 2, connections))
    }
    const loginTarget: Target = {
      method: 'POST',
      path: '/charging-app-api/frame/login',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: () => `&isWechat=0&phone=${LOGIN_PHONE}&password=${PASSWORD}&openId=-1`,
    }
    // Four at once: one phone has at most five password checks in flight (more are refused as guessing),
    // and the hashes run on libuv's four threads anyway.
    const login = await load(port, 'frame/login', loginTarget, seconds, 4)
    const merge = (list: RouteFigures[]): RouteFigures => ({
      route: list[0]!.route,
      requests: list.reduce((s, x) => s + x.requests, 0),
      perSecond: list.reduce((s, x) => s + x.perSecond, 0) / list.length,
      p50: Math.max(...list.map((x) => x.p50)),
      p99: Math.max(...list.map((x) => x.p99)),
      errors: list.reduce((s, x) => s + x.errors, 0),
    })
    const t = merge(rounds[0]!)
    const q = merge(rounds[1]!)
    const ratios = rounds[1]!.map((round, r) => round.perSecond / rounds[0]![r]!.perSecond)
    const ratio = median(ratios)
    return { stations, connections, seconds, trivial: t, queryStation: q, others: [merge(rounds[2]!), merge(rounds[3]!)], login, ratios, p99s: rounds[1]!.map((round) => round.p99), ratio, pass: ratio >= 0.5 && q.errors === 0 }
  } finally {
    child.kill('SIGTERM')
  }
}

export function formatQueryStation(r: QueryStationResult): string {
  const row = (f: RouteFigures) => `| ${f.route} | ${Math.round(f.perSecond)} | ${f.p50.toFixed(2)} ms | ${f.p99.toFixed(2)} ms | ${f.errors} |`
  return [
    `charge/queryStation, ${r.stations} stations, ${r.connections} connections, ${r.ratios.length} rounds of ${r.seconds / 2} s per route (loopback)`,
    '| route | requests/s | p50 | p99 | errors |',
    '| --- | --- | --- | --- | --- |',
    row(r.trivial),
    row(r.queryStation),
    ...r.others.map(row),
    row(r.login),
    `throughput ratio queryStation / trivial: median ${r.ratio.toFixed(2)} of ${r.ratios.map((x) => x.toFixed(2)).join(' / ')} (target ≥ 0.50): ${r.pass ? 'PASS' : 'FAIL'}`,
  ].join('\n')
}

/** The load test's figures: the throughput ratio per round, and the failed answers. */
export function queryStationFigures(r: QueryStationResult): Figure[] {
  return [
    figure(`station query throughput / a trivial route's (${r.stations} stations, ${r.connections} connections)`, 'x', r.ratios, atLeast(0.5), `queryStation ${Math.round(r.queryStation.perSecond)} req/s, trivial ${Math.round(r.trivial.perSecond)} req/s`),
    figure('station query p99 latency under load', 'ms', r.p99s),
    figure('station query failed answers under load', 'count', [r.queryStation.errors], atMost(0)),
    figure('login throughput (scrypt per login)', 'req/s', [r.login.perSecond]),
    figure('login p99 latency under load', 'ms', [r.login.p99]),
    figure('login failed answers under load', 'count', [r.login.errors], atMost(0)),
  ]
}

function flag(name: string): number | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : undefined
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runQueryStationBench({ stations: flag('--stations'), seconds: flag('--seconds'), connections: flag('--connections') }).then(
    (result) => {
      console.log(formatQueryStation(result))
      mkdirSync(path.join(root, 'bench', 'out'), { recursive: true })
      writeFileSync(path.join(root, 'bench', 'out', 'query-station.json'), JSON.stringify(result, null, 2))
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
