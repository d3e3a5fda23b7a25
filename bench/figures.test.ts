/*
 * Checks the pure parts of the benchmark reporting on literal input: the budget verdict and spread
 * text, the split of an HTML string into inline parts, and the filling of marked README text. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { atLeast, atMost, below, figure, formatSpread, holds } from './figures'
import { inlineParts } from './sizes'
import { fill } from '../scripts/readme-figures'

describe('budgets are checked against the median of the runs', () => {
  // Runs [90, 120, 95] sort to 90, 95, 120, so the median 95 is below 100 despite the slow run;
  // [90, 120, 105] gives 105 and misses. A NaN median is refused before any comparison.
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
    // Undefined is kept apart from false, so a figure with no budget does not read as a miss.
    expect(holds(figure('f', 'ms', [5]))).toBeUndefined()
  })

  it('the spread is the range of the runs, with how many there were', () => {
    // The runs are given out of order because the range comes from their minimum and maximum.
    expect(formatSpread(figure('f', 'ms', [112, 94, 78]))).toBe('78 ms – 112 ms (3 runs)')
    expect(formatSpread(figure('f', 'kB', [51.8]))).toBe('one run')
  })
})

describe('what a document runs in itself', () => {
  it('counts inline scripts and styles, not scripts loaded from files or data blocks', () => {
    // The last script holds only a space and is expected to be left out too.
    const html = `<style>a{}</style><script>boot()</script><script type="module">go()</script>
      <script type="module" src="/assets/index.js"></script><script type="application/json">{"a":1}</script><script> </script>`
    expect(inlineParts(html)).toEqual({ scripts: ['boot()', 'go()'], styles: ['a{}'] })
  })
})

describe('the README tables are written between their markers', () => {
  it('replaces what stands between the markers and keeps the rest', () => {
    const text = 'intro\n<!-- figures:performance:start -->\nold\n<!-- figures:performance:end -->\nafter'
    expect(fill(text, 'performance', 'new')).toBe('intro\n<!-- figures:performance:start -->\nnew\n<!-- figures:performance:end -->\nafter')
  })

  it('refuses a README without them', () => {
    expect(() => fill('no markers', 'reliability', 'x')).toThrow(/markers/)
  })
})
