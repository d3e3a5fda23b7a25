/*
 * Checks the rules by which measured figures are judged, printed and kept. Most cases build a
 * figure from a handful of run values and follow it through the budget check or the formatting, so
 * they need no benchmark run. The README case works on strings in memory and writes nothing. The
 * last group instead reads the JSON files kept in the figures folder and asks git about the
 * commits they name, so its result depends on the checkout as well as the code.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { atLeast, atMost, below, describeProvenance, figure, FIGURES_DIR, formatMedian, formatSpread, holds, partialSettings, type Provenance } from './figures'
import { KNOWN_MISSES, knownMiss } from './known-misses'
import { fill } from './readme-figures'

// The median decides, not the mean or the worst run: 90, 120, 95 sorts to 90, 95, 120 and gives
// 95, under 100. NaN has to miss explicitly, or an unmeasured figure could pass for one without a
// budget.
describe('budgets are checked against the median of the runs', () => {
  it.each([
    ['one slow run among three stays within', [90, 120, 95], below(100), true],
    ['two slow runs of three miss', [90, 120, 105], below(100), false],
    ['at the limit of "at most" holds', [1.5], atMost(1.5), true],
    ['at the limit of "below" misses', [100], below(100), false],
    ['a score under "at least" misses', [0.99, 0.97, 0.96], atLeast(0.98), false],
    ['a figure that could not be measured misses', [NaN], atMost(0), false],
  ])('%s', (_, runs, budget, expected) => {
    expect(holds(figure('f', 'ms', runs, budget))).toBe(expected)
  })

  it('a figure without a budget is reported, not checked', () => {
    expect(holds(figure('f', 'ms', [5]))).toBeUndefined()
  })

  it('the spread is the range of the runs, with how many there were', () => {
    expect(formatSpread(figure('f', 'ms', [112, 94, 78]))).toBe('78 ms – 112 ms (3 runs)')
    expect(formatSpread(figure('f', 'kB', [51.8]))).toBe('one run')
  })
})

describe('the README tables are written between their markers', () => {
  it('replaces what stands between the markers and keeps the rest', () => {
    // The markers must survive the replacement, since the next fill finds its place by them.
    const text = 'intro\n<!-- figures:performance:start -->\nold\n<!-- figures:performance:end -->\nafter'
    expect(fill(text, 'performance', 'new')).toBe('intro\n<!-- figures:performance:start -->\nnew\n<!-- figures:performance:end -->\nafter')
  })

  it('refuses a README without them', () => {
    expect(() => fill('no markers', 'reliability', 'x')).toThrow(/markers/)
  })
})

// Digits are added until the rounded median misses too: 0.9796 would read 0.98, then 0.980, which
// both keep "at least 0.98", so it is shown with four.
describe('a median is never rounded onto the side of its budget it is not on', () => {
  it.each([
    ['a ratio just over "at most" shows its third digit', [1.502], atMost(1.5), '1.502x'],
    ['one further over needs two', [1.51], atMost(1.5), '1.51x'],
    ['a ratio that holds keeps two', [1.4996], atMost(1.5), '1.50x'],
    ['a score just under "at least"', [0.9796], atLeast(0.98), '0.9796'],
    ['a task of exactly the "below" limit misses as it reads', [100], below(100), '100'],
  ] as const)('%s', (_, runs, budget, shown) => {
    // The unit is derived from the expected text, because it sets how many digits the formatting
    // starts from: two for a ratio or score, none for a count.
    expect(formatMedian(figure('f', shown.endsWith('x') ? 'x' : shown.includes('.') ? 'score' : 'count', [...runs], budget))).toBe(shown)
  })
})

describe('known misses', () => {
  it('are told from other misses by part and figure, each with its open question', () => {
    const ratio = figure('first-screen JS, login / floor', 'x', [1.502], atMost(1.5))
    expect(knownMiss('size', ratio)?.question).toMatch(/\?/)
    expect(knownMiss('server', ratio)).toBeUndefined()
    expect(knownMiss('size', figure('first-screen JS, station tab / floor', 'x', [2], atMost(1.5)))).toBeUndefined()
    for (const k of KNOWN_MISSES) expect(k.question.length).toBeGreaterThan(20)
  })
})

describe('a partial run is told from a whole one', () => {
  // An empty variable counts as not set. The names come back in the order of the settings list,
  // not of the environment.
  it.each([
    [{}, []],
    [{ SOAK_ONLY: 'charging-pay' }, ['SOAK_ONLY']],
    [{ SOAK_RUNS: '1', BENCH_LOAD_ROUNDS: '2' }, ['SOAK_RUNS', 'BENCH_LOAD_ROUNDS']],
    [{ SOAK_ROUNDS: '' }, []],
  ])('%j', (env, partial) => {
    expect(partialSettings(env)).toEqual(partial)
  })
})

describe('the figure files name where their figures come from', () => {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: FIGURES_DIR, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  // A shallow clone lacks older commits, so ancestry can't be judged there; like a folder without
  // git, it skips the commit checks.
  const inGit = (() => {
    try {
      return git('rev-parse', '--is-shallow-repository') === 'false'
    } catch {
      return false
    }
  })()
  // Listed while the tests are being collected, so a missing folder fails the whole file even
  // where the commit checks are skipped.
  const files = ['bench', 'reliability'].flatMap((folder) =>
    readdirSync(path.join(FIGURES_DIR, folder))
      .filter((f) => f.endsWith('.json'))
      .map((f) => `${folder}/${f}`),
  )

  it.skipIf(!inGit).each(files)('%s: a commit of this history, or why none is named', (file) => {
    const p = JSON.parse(readFileSync(path.join(FIGURES_DIR, file), 'utf8')) as Provenance
    if (p.commit === null) {
      expect(p.unknownCommit).toMatch(/\w/)
      return
    }
    expect(p.commit).toMatch(/^[0-9a-f]{7,40}$/)
    // The ^{commit} suffix makes git fail for a hash that names a tree or blob; a failing exit
    // status is what throws here.
    expect(() => git('cat-file', '-e', `${p.commit}^{commit}`), `${p.commit} exists`).not.toThrow()
    expect(() => git('merge-base', '--is-ancestor', p.commit!, 'HEAD'), `${p.commit} is in the history of HEAD`).not.toThrow()
    expect(p.uncommitted === undefined || p.uncommitted === true).toBe(true)
  })

  it.each([
    [{ commit: 'ff0d8d8c1c7c', date: '2026-12-26' }, 'ff0d8d8c1c7c, 2026-12-26'],
    [{ commit: 'ff0d8d8c1c7c', uncommitted: true, date: '2026-12-26' }, 'ff0d8d8c1c7c with uncommitted changes, 2026-12-26'],
    [{ commit: null, unknownCommit: 'lost', date: '2026-12-26' }, 'commit unknown, 2026-12-26'],
  ] as [Provenance, string][])('%j reads "%s"', (p, text) => {
    expect(describeProvenance(p)).toBe(text)
  })
})
