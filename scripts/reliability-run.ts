// npm run test:reliability: the whole reliability sweep and, once it has passed, its figures kept in
// figures/reliability/ (with the commit and the date) and the README's tables written from them.
// Extra arguments (a file, --grep, ...) make the run partial: it prints its tables and keeps them with
// the run (.e2e/figures/run-*/results), never over a whole run's files; so does a run that failed.
// `npm test` runs the sweep without this command, and so writes nothing that git keeps.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeReliabilityFigures, type ReliabilityResult } from '../bench/figures'
import { RELIABILITY_ORDER, writeReadmeFigures } from './readme-figures'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = path.join(root, '.e2e', 'figures', `run-${process.pid}-${Date.now()}`)
const results = path.join(run, 'results')
const extra = process.argv.slice(2)

// Files named pick the checks to run (with the folder named too, every check would run).
const files = extra.some((arg) => arg.includes('e2e/reliability/')) ? [] : ['e2e/reliability']
const sweep = spawnSync(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...files, '--workers=4', ...extra], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, RELIABILITY: '1', RELIABILITY_RUN_DIR: run },
})
const code = sweep.status ?? 1
if (code !== 0) {
  console.error(`\nThe sweep failed: the figure files stay as they were (this run's tables: ${results}).`)
  process.exit(code)
}
if (extra.length > 0) {
  console.log(`\nA partial run (${extra.join(' ')}): the figure files stay as they were (this run's tables: ${results}).`)
  process.exit(0)
}
const missing = RELIABILITY_ORDER.filter((check) => !existsSync(path.join(results, `${check}.json`)))
if (missing.length > 0) {
  console.error(`\nThe sweep kept no figures of ${missing.join(', ')}: the figure files stay as they were.`)
  process.exit(1)
}
for (const check of RELIABILITY_ORDER) writeReliabilityFigures(JSON.parse(readFileSync(path.join(results, `${check}.json`), 'utf8')) as ReliabilityResult)
writeReadmeFigures()
console.log(`\nKept the figures of ${RELIABILITY_ORDER.join(', ')} in figures/reliability/ and wrote the README's tables.`)
