// npm run bench: sizes, Lighthouse and interaction figures of the app beside the framework floor.
import path from 'node:path'
import { build, demoSession, freePort, median, outDir, root, serveStatic, startDemo } from './lib'
import { librariesOf, measureLoad } from './sizes'
import { lighthouseMedians } from './lighthouse'

const APP_PORT = Number(process.env.BENCH_PORT ?? 8097)
const FLOOR_PORT = APP_PORT + 1
const only = new Set(process.argv.slice(2))
const want = (part: string) => only.size === 0 || only.has(part)

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (value: number) => `${Math.round(value)} ms`
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')

async function main(): Promise<void> {
  const appDir = path.join(outDir, 'app')
  const floorDir = path.join(outDir, 'floor')
  build(appDir)
  build(floorDir, path.join(root, 'bench', 'floor'))

  // The client is served with gzip in front of the demo service, as a deployment would serve it.
  const demoPort = await freePort()
  const demo = await startDemo(demoPort, appDir)
  const app = await serveStatic(appDir, APP_PORT, `http://127.0.0.1:${demoPort}`)
  const floor = await serveStatic(floorDir, FLOOR_PORT)
  const origin = `http://127.0.0.1:${APP_PORT}`
  const loginUrl = `${origin}/#/login?v=2019.08.07.001`
  const stationUrl = `${origin}/#/`
  const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/`
  const rows: string[][] = []
  const failed: string[] = []
  /** Runs one part of the table; a part that fails leaves a row saying so, and the others still run. */
  const part = async (name: string, run: () => Promise<void>) => {
    if (!want(name)) return
    try {
      await run()
    } catch (error) {
      failed.push(name)
      console.error(`${name}:`, error)
      rows.push([`${name}: FAILED`, (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '', '', '', ''])
    }
  }
  try {
    const session = await demoSession(origin)
    const storage = { vl_charging_user_info: JSON.stringify(session), vl_charging_api_url: JSON.stringify(origin) }

    await part('size', async () => {
      const [login, station, bare] = [await measureLoad(loginUrl), await measureLoad(stationUrl, storage), await measureLoad(floorUrl)]
      rows.push(['first-screen JS, login (gzip)', kb(login.js), kb(bare.js), ratio(login.js, bare.js), '≤ 1.50x'])
      rows.push(['first-screen JS, station tab (gzip)', kb(station.js), kb(bare.js), ratio(station.js, bare.js), 'map loads on demand'])
      rows.push(['first-screen CSS, login (gzip)', kb(login.css), kb(bare.css), '', ''])
      rows.push(['scripts loaded, login', String(login.scripts.length), String(bare.scripts.length), '', 'the entry only'])
      rows.push(['map library / QR decoder loaded', `login: ${librariesOf(login)}; station tab: ${librariesOf(station)}`, '', '', 'each by its own screens'])
    })
    await part('lighthouse', async () => {
      const [login, station, bare] = [
        await lighthouseMedians(loginUrl),
        await lighthouseMedians(stationUrl, 3, storage),
        await lighthouseMedians(floorUrl),
      ]
      for (const [name, figures] of [['login', login], ['station tab', station]] as const) {
        rows.push([`Lighthouse score, ${name}`, figures.score.toFixed(2), bare.score.toFixed(2), ratio(figures.score, bare.score), '≥ 0.98'])
        rows.push([`FCP, ${name}`, ms(figures.fcp), ms(bare.fcp), ratio(figures.fcp, bare.fcp), ''])
        rows.push([`LCP, ${name}`, ms(figures.lcp), ms(bare.lcp), ratio(figures.lcp, bare.lcp), '≤ 1.20x'])
        rows.push([`TBT, ${name}`, ms(figures.tbt), ms(bare.tbt), '', '< 100 ms'])
      }
    })
    await part('interactions', async () => {
      const { interactionMedians } = await import('./interactions')
      for (const [name, value] of await interactionMedians(origin, storage)) rows.push([`tap to content: ${name} (median of 10)`, ms(value), '', '', ''])
    })
    await part('lists', async () => {
      const { listFigures } = await import('./lists')
      for (const [name, runs] of await listFigures(origin, storage)) {
        const longest = runs.map((f) => f.longestTask)
        const counts = runs.map((f) => f.longTasks)
        rows.push([
          `${name}: long tasks while ${runs[0]?.rows ?? 0} rows are appended (CPU 4x slower; median of ${runs.length} runs)`,
          `${median(counts)}, longest ${median(longest)} ms (runs: ${longest.join(' / ')} ms)`,
          '',
          '',
          'longest < 100 ms',
        ])
      }
    })
    await part('soak', async () => {
      for (const row of await (await import('./soak')).soakFigures(origin, storage)) rows.push(row)
    })
  } finally {
    demo.kill('SIGTERM')
    app.close()
    floor.close()
  }
  printTable(['figure', 'app', 'floor', 'ratio', 'budget'], rows)
  if (failed.length > 0) process.exitCode = 1
  if (want('server')) {
    const { runQueryStationBench, formatQueryStation } = await import('./query-station')
    console.log('\n' + formatQueryStation(await runQueryStationBench({})))
  }
}

function printTable(head: string[], rows: string[][]): void {
  const lines = [head, head.map(() => '---'), ...rows]
  console.log(lines.map((r) => `| ${r.join(' | ')} |`).join('\n'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
