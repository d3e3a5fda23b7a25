// npm run bench: sizes, Lighthouse, interaction, list, soak and load figures of the app, each checked
// against its budget. Every part's figures are kept in figures/bench/<part>.json and the README's
// Performance table is made from those files. Exits non-zero when a part fails or a budget is missed.
import path from 'node:path'
import { formatBudget, formatMedian, formatSpread, holds, partialSettings, PARTIAL_FIGURES_DIR, writeBenchFigures, type Figure } from '../tools/figures'
import { knownMiss } from '../tools/known-misses'
import { build, demoSession, freePort, outDir, root, serveStatic, startDemo } from './lib'
import { writeReadmeFigures } from '../tools/readme-figures'

const APP_PORT = Number(process.env.BENCH_PORT ?? 8097)
const FLOOR_PORT = APP_PORT + 1

/** What a part gets: the app (gzip, in front of the demo service) and the floor, served, and a session. */
export interface BenchContext {
  origin: string
  urls: { login: string; station: string; floor: string }
  /** Storage records of a logged-in driver whose service is the app's origin. */
  storage: Record<string, string>
}

export interface Part {
  name: string
  /** Whether the part measures the served app (else it brings what it measures itself). */
  app: boolean
  run: (context: BenchContext) => Promise<Figure[]>
}

export const PARTS: Part[] = [
  { name: 'size', app: true, run: async ({ urls, storage }) => (await import('./sizes')).sizeFigures(urls, storage) },
  {
    name: 'startup',
    app: true,
    run: async ({ urls, storage }) => {
      const { startupFigures, startRequestTables } = await import('./startup')
      const figures = await startupFigures(urls, storage)
      // The requests of a start in order, for reading where its time goes.
      console.log(await startRequestTables(urls, storage))
      return figures
    },
  },
  { name: 'lighthouse', app: true, run: async ({ urls, storage }) => (await import('./lighthouse')).lighthouseFigures(urls, storage) },
  { name: 'interactions', app: true, run: async ({ origin, storage }) => (await import('./interactions')).interactionFigures(origin, storage) },
  { name: 'lists', app: true, run: async ({ origin, storage }) => (await import('./lists')).listFigures(origin, storage) },
  { name: 'soak', app: true, run: async ({ origin, storage }) => (await import('./soak')).soakFigures(origin, storage) },
  {
    name: 'flood',
    app: false,
    run: async () => {
      const { runFlood, formatFlood, floodFigures } = await import('./flood')
      const quarters = await runFlood()
      console.log(formatFlood(quarters))
      return floodFigures(quarters)
    },
  },
  {
    name: 'server',
    app: false,
    run: async () => {
      const { runQueryStationBench, formatQueryStation, queryStationFigures } = await import('./query-station')
      const result = await runQueryStationBench({})
      console.log(formatQueryStation(result))
      return queryStationFigures(result)
    },
  },
]

/** Runs the parts named (all when none is), keeps their figures and checks them; the exit code says how it went. */
async function main(names: string[]): Promise<number> {
  const unknown = names.filter((n) => !PARTS.some((p) => p.name === n))
  if (unknown.length > 0) {
    console.error(`unknown part(s): ${unknown.join(', ')}; the parts are ${PARTS.map((p) => p.name).join(', ')}`)
    return 2
  }
  const chosen = PARTS.filter((p) => names.length === 0 || names.includes(p.name))
  const failed: string[] = []
  const measured: [string, Figure[]][] = []
  const runPart = async (part: Part, context: BenchContext) => {
    try {
      const figures = await part.run(context)
      writeBenchFigures(part.name, figures)
      measured.push([part.name, figures])
    } catch (error) {
      failed.push(part.name)
      console.error(`${part.name} failed:`, error)
    }
  }
  const detached: BenchContext = { origin: '', urls: { login: '', station: '', floor: '' }, storage: {} }
  if (chosen.some((p) => p.app)) {
    const appDir = path.join(outDir, 'app')
    const floorDir = path.join(outDir, 'floor')
    build(appDir)
    build(floorDir, path.join(root, 'bench', 'floor'))
    // The client is served with gzip in front of the demo service, as a deployment would serve it.
    const demoPort = await freePort()
    const demo = await startDemo(demoPort, appDir)
    const app = await serveStatic(appDir, APP_PORT, `http://127.0.0.1:${demoPort}`)
    const floor = await serveStatic(floorDir, FLOOR_PORT)
    try {
      const origin = `http://127.0.0.1:${APP_PORT}`
      const session = await demoSession(origin)
      const context: BenchContext = {
        origin,
        urls: { login: `${origin}/#/login?v=2019.08.07.001`, station: `${origin}/#/`, floor: `http://127.0.0.1:${FLOOR_PORT}/` },
        storage: { vl_charging_user_info: JSON.stringify(session), vl_charging_api_url: JSON.stringify(origin) },
      }
      for (const part of chosen.filter((p) => p.app)) await runPart(part, context)
    } finally {
      demo.kill('SIGTERM')
      app.close()
      floor.close()
    }
  }
  for (const part of chosen.filter((p) => !p.app)) await runPart(part, detached)

  const all = measured.flatMap(([part, figures]) => figures.map((f) => ({ part, f, known: knownMiss(part, f) })))
  const missed = all.filter(({ f, known }) => holds(f) === false && !known).map(({ part, f }) => `${part}: ${f.name}`)
  const known = all.filter(({ f, known }) => holds(f) === false && known)
  // A known miss that holds again: its entry in known-misses.ts is out of date.
  const healed = all.filter(({ f, known }) => holds(f) === true && known).map(({ part, f }) => `${part}: ${f.name}`)
  console.log('\n' + table(measured))
  const partial = partialSettings()
  if (partial.length > 0) console.log(`\na partial run (${partial.join(', ')}): its figures are in ${PARTIAL_FIGURES_DIR}, beside the whole runs' files, which it leaves as they are`)
  else writeReadmeFigures()
  if (known.length > 0) {
    const byQuestion = new Map<string, string[]>()
    for (const { part, f, known: k } of known) byQuestion.set(k!.question, [...(byQuestion.get(k!.question) ?? []), `${part}: ${f.name} (${formatMedian(f)}, budget ${formatBudget(f)})`])
    console.log(`\nknown misses, each waiting on an open question (tools/known-misses.ts):`)
    for (const [question, figures] of byQuestion) console.log(`- ${question}\n    ${figures.join('\n    ')}`)
  }
  if (failed.length > 0) console.error(`\nparts that failed: ${failed.join(', ')}`)
  if (missed.length > 0) console.error(`\nbudgets missed:\n  ${missed.join('\n  ')}`)
  if (healed.length > 0) console.error(`\nknown misses that hold now (take them out of tools/known-misses.ts):\n  ${healed.join('\n  ')}`)
  return failed.length > 0 || missed.length > 0 || healed.length > 0 ? 1 : 0
}

function table(measured: [string, Figure[]][]): string {
  const rows = measured.flatMap(([part, figures]) =>
    figures.map((f) => {
      const verdict = holds(f)
      const missed = knownMiss(part, f) ? 'known miss' : 'MISSED'
      return [part, f.name, formatMedian(f), formatSpread(f), formatBudget(f), verdict === undefined ? '' : verdict ? 'yes' : missed, f.note ?? '']
    }),
  )
  const head = ['part', 'figure', 'median', 'spread', 'budget', 'holds', 'beside']
  return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n')
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
