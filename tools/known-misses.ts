// The budgets the app is known to miss today, each tied to the open question it waits on. `npm run
// bench` reports them apart and does not fail on them; any other miss fails it, and so does a
// known miss that holds again (its entry is then out of date and is taken out).
import type { Figure } from './figures'

export interface KnownMiss {
  part: string
  /** The figures it covers, by name. */
  figure: RegExp
  /** The open question the miss waits on. */
  question: string
}

const START_UP =
  'start-up against the framework floor: can the first screens come within the ratios while the login comes with the entry and the station tab waits for its position fix, its station query and the map library? (README, Start-up)'

export const KNOWN_MISSES: KnownMiss[] = [
  { part: 'size', figure: /^first-screen JS, login \/ floor$/, question: START_UP },
  { part: 'startup', figure: / \/ floor$/, question: START_UP },
  { part: 'lighthouse', figure: /^(LCP, (login|station tab) \/ floor's|Lighthouse performance score, station tab)/, question: START_UP },
  {
    part: 'lists',
    figure: /^station list: longest task while rows are appended/,
    question: 'the station list on a CPU slowed down four times: can a page of rows be appended within one 100 ms task with the rows as they are drawn today? (README, Performance)',
  },
  {
    part: 'soak',
    figure: /^soak: JS event listeners, growth$/,
    question: 'the one JS event listener the soak ends with more than it began with: whose is it? Not traced yet.',
  },
  {
    part: 'soak',
    figure: /^soak: heap slope after GC, second half$/,
    question: "the heap-slope budget: what grows is V8's own caches and vue-router's saved scroll positions, not the app's (README, Reliability); is 1 kB/round the right budget for that?",
  },
]

/** The known miss a figure of a part is, if it is one. */
export function knownMiss(part: string, f: Figure, known: KnownMiss[] = KNOWN_MISSES): KnownMiss | undefined {
  return known.find((k) => k.part === part && k.figure.test(f.name))
}
