// The figures every benchmark part returns, how they are checked against their budgets, and the
// files they are kept in (with the commit and date of the run), from which the README's tables are made.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT as root } from './paths'

/** Where each run's figures are kept: one file per benchmark part and per reliability check. */
export const FIGURES_DIR = path.join(root, 'figures')

export type Unit = 'kB' | 'ms' | 'x' | 'score' | 'count' | 'kB/round' | 'req/s'

/** The side of the budget a figure must stay on. */
export interface Budget {
  /** "≤", "<" or "≥" the value. */
  op: '<=' | '<' | '>='
  value: number
}

export interface Figure {
  name: string
  unit: Unit
  /** The median of `runs`: what the budget is checked against. */
  median: number
  /** Every run's value, in the order measured; their range is the spread. */
  runs: number[]
  budget?: Budget
  /** What the figure is beside (the floor's value, what a ratio is of). */
  note?: string
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** A figure made of its runs' values. */
export function figure(name: string, unit: Unit, runs: number[], budget?: Budget, note?: string): Figure {
  return { name, unit, median: median(runs), runs, ...(budget ? { budget } : {}), ...(note ? { note } : {}) }
}

export const atMost = (value: number): Budget => ({ op: '<=', value })
export const below = (value: number): Budget => ({ op: '<', value })
export const atLeast = (value: number): Budget => ({ op: '>=', value })

/** Whether the figure's median keeps its budget; undefined when it has none. */
export function holds(f: Figure): boolean | undefined {
  if (!f.budget) return undefined
  const { op, value } = f.budget
  if (!Number.isFinite(f.median)) return false
  return op === '<=' ? f.median <= value : op === '<' ? f.median < value : f.median >= value
}

const DIGITS: Record<Unit, number> = { kB: 1, ms: 0, x: 2, score: 2, count: 0, 'kB/round': 1, 'req/s': 0 }

export function formatValue(value: number, unit: Unit, digits = DIGITS[unit]): string {
  const text = Number.isFinite(value) ? value.toFixed(digits) : 'n/a'
  return unit === 'count' || unit === 'score' ? text : unit === 'x' ? `${text}x` : `${text} ${unit}`
}

/**
 * The median as shown beside its budget: a median that misses its budget is never rounded to a value
 * that would keep it (1.502x against "≤ 1.50x" reads 1.502x, not 1.50x).
 */
export function formatMedian(f: Figure): string {
  if (!f.budget || holds(f) !== false || !Number.isFinite(f.median)) return formatValue(f.median, f.unit)
  // As many digits as it takes for the rounded median to miss the budget as well.
  let digits = DIGITS[f.unit]
  while (digits < 6 && holds({ ...f, median: Number(f.median.toFixed(digits)) })) digits++
  return formatValue(f.median, f.unit, digits)
}

export function formatBudget(f: Figure): string {
  if (!f.budget) return ''
  return `${{ '<=': '≤', '<': '<', '>=': '≥' }[f.budget.op]} ${formatValue(f.budget.value, f.unit)}`
}

/** The spread of a figure measured more than once: its runs' range. */
export function formatSpread(f: Figure): string {
  if (f.runs.length < 2) return 'one run'
  const low = Math.min(...f.runs)
  const high = Math.max(...f.runs)
  return `${formatValue(low, f.unit)} – ${formatValue(high, f.unit)} (${f.runs.length} runs)`
}

/** Where a file's figures come from: the commit measured, whether with changes not committed yet, the date. */
export interface Provenance {
  /** The commit the code measured was at; null when it is not known (and `unknownCommit` says why). */
  commit: string | null
  /** The code measured was that commit with changes not committed yet. */
  uncommitted?: true
  unknownCommit?: string
  date: string
}

/** How a figure file names where its figures come from, as the README and the bench print it. */
export function describeProvenance(p: Provenance): string {
  if (p.commit === null) return `commit unknown, ${p.date}`
  return `${p.commit}${p.uncommitted ? ' with uncommitted changes' : ''}, ${p.date}`
}

/** The commit the working copy is at (and whether it has uncommitted changes), and today's date. */
export function provenance(): Provenance {
  const git = (...args: string[]) => {
    try {
      return execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
    } catch {
      return ''
    }
  }
  const date = new Date().toISOString().slice(0, 10)
  const commit = git('rev-parse', '--short=12', 'HEAD')
  if (!commit) return { commit: null, unknownCommit: 'measured outside a git checkout', date }
  // The figure files themselves and the README they fill are what a run changes; other changes are the code's.
  const changed = git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!figures', ':!README.md')
  return changed ? { commit, uncommitted: true, date } : { commit, date }
}

export type BenchFile = { part: string; figures: Figure[] } & Provenance

/**
 * Settings that make a run measure less than a whole part (fewer runs, rounds or rows, one screen):
 * its figures are kept beside the whole runs' files, never over them.
 */
export const PARTIAL_SETTINGS = ['SOAK_ONLY', 'SOAK_ROUNDS', 'SOAK_RUNS', 'BENCH_LIST_RUNS', 'BENCH_LIST_ROWS', 'BENCH_LOAD_ROUNDS']

/** The settings of this run that make it partial. */
export function partialSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  return PARTIAL_SETTINGS.filter((name) => env[name] !== undefined && env[name] !== '')
}

/** Where a partial run keeps its figures: the benchmark's own output folder, which is not kept in git. */
export const PARTIAL_FIGURES_DIR = path.join(root, 'bench', 'out', 'figures')

/** Keeps one part's figures in figures/bench/<part>.json, or beside it when the run is partial. */
export function writeBenchFigures(part: string, figures: Figure[], env: NodeJS.ProcessEnv = process.env): string {
  const dir = partialSettings(env).length > 0 ? PARTIAL_FIGURES_DIR : path.join(FIGURES_DIR, 'bench')
  const file = path.join(dir, `${part}.json`)
  mkdirSync(dir, { recursive: true })
  const content: BenchFile = { part, ...provenance(), figures }
  writeFileSync(file, JSON.stringify(content, null, 2) + '\n')
  return file
}

/** What a reliability check keeps of a run: its figures per screen and their totals. */
export type ReliabilityFile = ReliabilityResult & Provenance

/** One check's figures of one run, as the run keeps them until the whole sweep has passed. */
export interface ReliabilityResult {
  /** The test file, as the README names it. */
  check: string
  title: string
  columns: string[]
  rows: Record<string, number | string>[]
  totals: Record<string, number>
  notes: string[]
}

/** Keeps one reliability check's figures in figures/reliability/<check>.json (the sweep's only after a whole, passed run). */
export function writeReliabilityFigures(content: ReliabilityResult): string {
  const file = path.join(FIGURES_DIR, 'reliability', `${path.basename(content.check).replace(/(\.spec)?\.ts$/, '')}.json`)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ ...content, ...provenance() }, null, 2) + '\n')
  return file
}
