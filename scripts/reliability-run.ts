// npm run test:reliability: the whole reliability sweep and, once it has passed, its figures kept in
// figures/reliability/ (with the commit and the date) and the README's tables written from them.
// Extra arguments (a file, --grep, ...) make the run partial: it prints its tables and keeps them with
// the run (.e2e/figures/run-*/results), never over a whole run's files; so does a run that failed.
// `npm test` runs the sweep without this command, and so writes nothing that git keeps.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { writeReliabilityFigures, type ReliabilityResult } from '../tools/figures'
import { bin, ROOT } from '../tools/paths'
import { RELIABILITY_ORDER, writeReadmeFigures } from '../tools/readme-figures'

const run = path.join(ROOT, '.e2e', 'figures', `run-${process.pid}-${Date.now()}`)
const results = path.join(run, 'results')
const extra = process.argv.slice(2)

// Files named pick the checks to run (with the folder named too, every check would run).
const files = extra.some((arg) => arg.includes('e2e/reliability/')) ? [] : ['e2e/reliability']
const sweep = spawnSync(bin('playwright'), ['test', ...files, '--workers=4', ...extra], {
  cwd: ROOT,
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
