// The figures every benchmark part returns, how they are checked against their budgets, and the
// files they are kept in (with the commit and date of the run), from which the README's tables are made.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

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

export function formatValue(value: number, unit: Unit): string {
  const text = Number.isFinite(value) ? value.toFixed(DIGITS[unit]) : 'n/a'
  return unit === 'count' || unit === 'score' ? text : unit === 'x' ? `${text}x` : `${text} ${unit}`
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

/** The commit the working copy is at (with "+changes" when it has uncommitted ones), and today's date. */
export function provenance(): { commit: string; date: string } {
  const git = (...args: string[]) => {
    try {
      return execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
    } catch {
      return ''
    }
  }
  const commit = git('rev-parse', '--short=12', 'HEAD') || 'unknown'
  // The figure files themselves and the README they fill are what a run changes; other changes are the code's.
  const changed = git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!figures', ':!README.md')
  return { commit: changed ? `${commit}+changes` : commit, date: new Date().toISOString().slice(0, 10) }
}

export interface BenchFile {
  part: string
  commit: string
  date: string
  figures: Figure[]
}

/** Keeps one part's figures in figures/bench/<part>.json. */
export function writeBenchFigures(part: string, figures: Figure[]): string {
  const file = path.join(FIGURES_DIR, 'bench', `${part}.json`)
  mkdirSync(path.dirname(file), { recursive: true })
  const content: BenchFile = { part, ...provenance(), figures }
  writeFileSync(file, JSON.stringify(content, null, 2) + '\n')
  return file
}

/** What a reliability check keeps of a run: its figures per screen and their totals. */
export interface ReliabilityFile {
  /** The test file, as the README names it. */
  check: string
  title: string
  commit: string
  date: string
  columns: string[]
  rows: Record<string, number | string>[]
  totals: Record<string, number>
  notes: string[]
}

/** Keeps one reliability check's figures in figures/reliability/<check>.json. */
export function writeReliabilityFigures(content: Omit<ReliabilityFile, 'commit' | 'date'>): string {
  const file = path.join(FIGURES_DIR, 'reliability', `${path.basename(content.check).replace(/(\.spec)?\.ts$/, '')}.json`)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ ...content, ...provenance() }, null, 2) + '\n')
  return file
}
