// Whose code the main thread runs until a start's goal, from a sampling CPU profile:
//   npx tsx bench/startup-profile.ts [login|map] [runs]
// (PROFILE_DETAIL=vue-router, say, splits that piece by function; names are the minified ones)
// builds the app as `npm run bench` does, with source maps beside it (the scripts themselves are the
// same), serves it with the demo service behind it, starts it on a CPU slowed down four times (local
// files: what is measured is the CPU's work, not the network's) and prints, as the median over the
// runs, the self time of the samples until the goal (the profile stops as soon as the driver has
// seen it), put to the piece of code they ran in: a package
// (Vue, vue-router, Pinia, Vant, Leaflet, ...) or a folder of the app's own code, found through the
// source maps. Work outside scripts (style, layout, paint, parsing) is V8's "(program)".
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { outDir, root, serveApp } from './lib'
import { bin } from '../tools/paths'
import { goalStart, launchBrowser, LOCAL_FILES, startOnce } from './startup'
import { median } from '../tools/figures'
import { decodeMappings, pieceOf, sourceAt } from './source-maps'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Self time (ms) by piece of code in `profile`, idle time left out. */
function selfTimes(profile: Profile, map: (url: string, line: number, column: number) => string): Record<string, number> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const out: Record<string, number> = {}
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample stands for the time until the next one.
    const delta = profile.timeDeltas[i + 1] ?? 0
    const frame = nodes.get(profile.samples[i]!)!.callFrame
    if (frame.functionName === '(idle)') continue
    const piece = frame.url ? map(frame.url, frame.lineNumber, frame.columnNumber) : frame.functionName || '(native)'
    // With PROFILE_DETAIL naming a piece, its functions are counted one by one.
    const key = piece === process.env.PROFILE_DETAIL ? `${piece}: ${frame.functionName || '(top level)'}` : piece
    out[key] = (out[key] ?? 0) + delta / 1000
  }
  return out
}

async function main(which: 'login' | 'map', runs: number): Promise<void> {
  const appDir = path.join(outDir, 'app-profiled')
  execFileSync(bin('vite'), ['build', '--config', path.join(root, 'vite.config.ts'), '--outDir', appDir, '--emptyOutDir', '--sourcemap', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  const maps = new Map<string, { sources: string[]; lines: [number, number][][] } | null>()
  const map = (url: string, line: number, column: number): string => {
    const { pathname } = new URL(url)
    if (!maps.has(pathname)) {
      try {
        const raw = JSON.parse(readFileSync(path.join(appDir, `${pathname}.map`), 'utf8')) as { sources: string[]; mappings: string }
        maps.set(pathname, { sources: raw.sources, lines: decodeMappings(raw.mappings) })
      } catch {
        maps.set(pathname, null)
      }
    }
    const found = maps.get(pathname)
    const source = found ? sourceAt(found.lines, line, column) : null
    return source === null || !found ? path.basename(pathname) : pieceOf(found.sources[source] ?? '')
  }
  const served = await serveApp(appDir)
  const browser = await launchBrowser()
  try {
    const start = goalStart(which, served.origin, served.storage)
    const all: Record<string, number>[] = []
    const goals: number[] = []
    for (let i = 0; i < runs; i++) {
      let profile: Profile | null = null
      let stop: () => Promise<void> = async () => undefined
      const got = await startOnce(browser, LOCAL_FILES, {
        ...start.options,
        watch: async (page: Page) => {
          const cdp = await page.context().newCDPSession(page)
          await cdp.send('Profiler.enable')
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
          await cdp.send('Profiler.start')
          stop = async () => {
            profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
          }
        },
        done: () => stop(),
      })
      const goal = got[start.goal]
      if (goal === undefined || !profile) throw new Error(`${start.goal} was not seen`)
      goals.push(goal)
      // The profile ends when the driver has seen the goal (a few ms after it).
      all.push(selfTimes(profile, map))
    }
    const pieces = [...new Set(all.flatMap((r) => Object.keys(r)))]
    const rows = pieces.map((p) => [p, median(all.map((r) => r[p] ?? 0))] as const).sort((a, b) => b[1] - a[1])
    console.log(`\n${which}, ${LOCAL_FILES.name}: ${start.goal} at ${Math.round(median(goals))} ms (median of ${runs}); self time by piece of code until then (median ms):`)
    console.log('\n| code | ms |\n| --- | --- |')
    for (const [piece, ms] of rows) if (ms >= 1) console.log(`| ${piece} | ${Math.round(ms)} |`)
  } finally {
    await browser.close()
    served.close()
  }
}

main(process.argv[2] === 'login' ? 'login' : 'map', Number(process.argv[3] ?? 3)).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
