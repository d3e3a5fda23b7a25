// Where the main thread's time goes until a start's goal, from a Chromium trace:
//   npx tsx bench/startup-trace.ts [login|map] [runs]
// builds and serves the app as `npm run bench` does (the demo service behind it, a stored session for
// the station tab), starts it under each profile and prints, for the median run, the main thread's
// busy time until the goal, split by kind of work (script, style, layout, paint, parsing, garbage
// collection), each as self time: a forced layout inside a script counts as layout.
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { build, outDir, serveApp } from './lib'
import { goalStart, launchBrowser, PROFILES, startOnce, type Goal, type StartOptions, type StartupProfile } from './startup'
import { median } from '../tools/figures'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { documentLoaderURL?: string } }
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'v8']

/** What an event's self time is counted as. */
function kindOf(name: string): string | null {
  if (['UpdateLayoutTree', 'ParseAuthorStyleSheet', 'RecalculateStyles', 'InvalidateLayout', 'ScheduleStyleRecalculation'].includes(name)) return 'style'
  if (name === 'Layout') return 'layout'
  if (['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers', 'RasterTask', 'PaintImage', 'Decode Image', 'ImageDecodeTask'].includes(name)) return 'paint'
  if (name === 'ParseHTML') return 'HTML'
  if (name.startsWith('V8.GC') || name === 'MinorGC' || name === 'MajorGC' || name === 'BlinkGC.AtomicPhase') return 'garbage collection'
  if (/^(EvaluateScript|v8\.|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.|v8\.run|CompileCode|CompileScript|ParseScriptOnBackground|FireIdleCallback)/.test(name)) return 'script'
  return null
}

export interface MainThreadWork {
  goalMs: number
  busyMs: number
  byKind: Record<string, number>
}

/** The main thread's work in `events` from the navigation to `goalMs` later. */
export function mainThreadWork(events: TraceEvent[], goalMs: number): MainThreadWork {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((n) => n.pid === e.pid && n.name === 'navigationStart'))
  if (!main) throw new Error('no renderer main thread in the trace')
  const navigation = events.filter((e) => e.pid === main.pid && e.name === 'navigationStart' && /^http/.test(e.args?.data?.documentLoaderURL ?? '')).map((e) => e.ts).sort((a, b) => a - b)[0]!
  const end = navigation + goalMs * 1000
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts >= navigation && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const byKind: Record<string, number> = {}
  let busy = 0
  // Self time: an event's duration less its children's, each put to its kind (a kindless event's to
  // its parent's kind).
  const stack: { event: TraceEvent; end: number; children: number; kind: string }[] = []
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
      const top = stack.pop()!
      const self = Math.max(0, (top.event.dur ?? 0) - top.children) / 1000
      byKind[top.kind] = (byKind[top.kind] ?? 0) + self
      if (stack.length > 0) stack.at(-1)!.children += top.event.dur ?? 0
    }
  }
  for (const event of complete) {
    close(event.ts)
    const parent = stack.at(-1)
    const eventEnd = Math.min(event.ts + (event.dur ?? 0), end)
    if (!parent) busy += (eventEnd - event.ts) / 1000
    const kind = kindOf(event.name) ?? parent?.kind ?? 'other'
    stack.push({ event: { ...event, dur: eventEnd - event.ts }, end: eventEnd, children: 0, kind })
  }
  close(Number.POSITIVE_INFINITY)
  return { goalMs, busyMs: busy, byKind }
}

/** One traced start: its goal's time and the trace's events. */
async function tracedStart(browser: Browser, profile: StartupProfile, options: StartOptions, goal: Goal): Promise<MainThreadWork> {
  let events: TraceEvent[] = []
  const got = await startOnce(browser, profile, {
    ...options,
    watch: (page: Page) => browser.startTracing(page, { categories: CATEGORIES }),
    done: async () => {
      const buffer = await browser.stopTracing()
      events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents
    },
  })
  const t = got[goal]
  if (t === undefined) throw new Error(`${goal} was not seen`)
  return mainThreadWork(events, t)
}

const round = (n: number) => Math.round(n)

async function main(which: 'login' | 'map', runs: number): Promise<void> {
  const appDir = path.join(outDir, 'app')
  build(appDir)
  const served = await serveApp(appDir)
  const browser = await launchBrowser()
  try {
    const start = goalStart(which, served.origin, served.storage)
    for (const profile of PROFILES) {
      const all: MainThreadWork[] = []
      for (let i = 0; i < runs; i++) all.push(await tracedStart(browser, profile, start.options, start.goal))
      const middle = [...all].sort((a, b) => a.busyMs - b.busyMs)[Math.floor(all.length / 2)]!
      console.log(`\n${which}, ${profile.name}: ${start.goal} at ${round(median(all.map((w) => w.goalMs)))} ms (median of ${runs}); main thread busy until then ${all.map((w) => round(w.busyMs)).join(', ')} ms; the median run:`)
      console.log('\n| work | ms |\n| --- | --- |')
      for (const [kind, ms] of Object.entries(middle.byKind).sort((a, b) => b[1] - a[1])) console.log(`| ${kind} | ${round(ms)} |`)
    }
  } finally {
    await browser.close()
    served.close()
  }
}

main(process.argv[2] === 'login' ? 'login' : 'map', Number(process.argv[3] ?? 3)).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
