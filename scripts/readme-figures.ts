// Writes the README's Reliability and Performance figure tables from the figure files the checks and
// benchmarks keep (figures/reliability/*.json, figures/bench/*.json), between the markers
// <!-- figures:NAME:start --> and <!-- figures:NAME:end -->. Run by `npm run bench` and by the
// reliability command; `npx tsx scripts/readme-figures.ts` runs it alone.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIGURES_DIR, formatBudget, formatSpread, formatValue, holds, type BenchFile, type ReliabilityFile } from '../bench/figures'

const README = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md')

/** The order of the parts and checks in the tables; files not listed follow in name order. */
const BENCH_ORDER = ['size', 'startup', 'lighthouse', 'interactions', 'lists', 'soak', 'server', 'flood']
const RELIABILITY_ORDER = ['malformed', 'network', 'stale', 'scanner', 'hostile', 'flood']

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
      const part = i === 0 ? `${name} (${file.commit}, ${file.date})` : ''
      const figureName = f.note ? `${f.name} (${f.note})` : f.name
      lines.push(`| ${[part, figureName, formatValue(f.median, f.unit), formatSpread(f), formatBudget(f), verdict === undefined ? '' : verdict ? 'yes' : '**no**'].map(cell).join(' | ')} |`)
    })
  }
  return lines.join('\n')
}

export function reliabilityTable(): string {
  const lines = ['| check (commit, date) | screens | figures, all screens |', '| --- | --- | --- |']
  for (const [, file] of read<ReliabilityFile>('reliability', RELIABILITY_ORDER)) {
    const totals = file.columns.map((c) => `${c} ${file.totals[c] ?? 0}`).join(', ')
    // A check of the service rather than of screens has no rows.
    const screens = file.rows.length > 0 ? String(file.rows.length) : '—'
    lines.push(`| ${[`\`${file.check}\` (${file.commit}, ${file.date})`, screens, totals].map(cell).join(' | ')} |`)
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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeReadmeFigures()
