// Writes the README's Reliability and Performance figure tables from the figure files the checks and
// benchmarks keep (figures/reliability/*.json, figures/bench/*.json), between the markers
// <!-- figures:NAME:start --> and <!-- figures:NAME:end -->. Run by `npm run bench` and by the
// reliability command (`npm run test:reliability`) once a whole run passed; `npm run figures`
// (scripts/figures.ts) runs it alone. Tests never run it: a test run writes no tracked file.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describeProvenance, FIGURES_DIR, formatBudget, formatMedian, formatSpread, holds, type BenchFile, type ReliabilityFile } from './figures'
import { knownMiss } from './known-misses'
import { ROOT } from './paths'

const README = path.join(ROOT, 'README.md')

/** The order of the parts and checks in the tables; files not listed follow in name order. */
const BENCH_ORDER = ['size', 'startup', 'lighthouse', 'interactions', 'lists', 'soak', 'server', 'flood']
/** The reliability checks of the sweep that keep figures, by their file's name. */
export const RELIABILITY_ORDER = ['malformed', 'network', 'stale', 'scanner', 'hostile']
/** The sweep's checks, then the service's flood check that the bench writes. */
const RELIABILITY_TABLE_ORDER = [...RELIABILITY_ORDER, 'flood']

function read<T>(folder: string, order: string[]): [string, T][] {
  const dir = path.join(FIGURES_DIR, folder)
  if (!existsSync(dir)) return []
  const rank = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length)
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((name) => [name, JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8')) as T])
}

const cell = (text: string) => text.replace(/\|/g, '\\|')

export function performanceTable(): string {
  const lines = ['| part (commit, date) | figure | median | spread | budget | holds |', '| --- | --- | --- | --- | --- | --- |']
  for (const [name, file] of read<BenchFile>('bench', BENCH_ORDER)) {
    file.figures.forEach((f, i) => {
      const verdict = holds(f)
      const part = i === 0 ? `${name} (${describeProvenance(file)})` : ''
      const figureName = f.note ? `${f.name} (${f.note})` : f.name
      const missed = knownMiss(name, f) ? '**no** (known)' : '**no**'
      lines.push(`| ${[part, figureName, formatMedian(f), formatSpread(f), formatBudget(f), verdict === undefined ? '' : verdict ? 'yes' : missed].map(cell).join(' | ')} |`)
    })
  }
  return lines.join('\n')
}

export function reliabilityTable(): string {
  const lines = ['| check (commit, date) | screens | figures, all screens |', '| --- | --- | --- |']
  for (const [, file] of read<ReliabilityFile>('reliability', RELIABILITY_TABLE_ORDER)) {
    const totals = file.columns.map((c) => `${c} ${file.totals[c] ?? 0}`).join(', ')
    // A check of the service rather than of screens has no rows.
    const screens = file.rows.length > 0 ? String(file.rows.length) : '—'
    lines.push(`| ${[`\`${file.check}\` (${describeProvenance(file)})`, screens, totals].map(cell).join(' | ')} |`)
  }
  return lines.join('\n')
}

/** Replaces what stands between a pair of markers; a README without them is an error. */
export function fill(text: string, name: string, content: string): string {
  const start = `<!-- figures:${name}:start -->`
  const end = `<!-- figures:${name}:end -->`
  const from = text.indexOf(start)
  const to = text.indexOf(end)
  if (from < 0 || to < from) throw new Error(`README.md has no ${start} … ${end} markers`)
  return `${text.slice(0, from + start.length)}\n${content}\n${text.slice(to)}`
}

export function writeReadmeFigures(file = README): void {
  const before = readFileSync(file, 'utf8')
  const after = fill(fill(before, 'reliability', reliabilityTable()), 'performance', performanceTable())
  if (after !== before) writeFileSync(file, after)
}
