import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page, Route } from '@playwright/test'
import type { ReliabilityResult } from '../../tools/figures'
import { test } from '../error-watch'
import type { BadAnswer } from './bad-answers'

declare global {
  interface Window {
    __probe: { toasts: { text: string; hash: string }[]; hostile: number }
  }
}

/**
 * Watches the page from its first script on: every toast text with the route it appeared on, and the
 * count of times a hostile payload ran (its handlers bump `hostile`).
 */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__probe = { toasts: [], hostile: 0 }
    let last = ''
    const look = () => {
      const node = document.querySelector('.van-toast__text')
      const toast = node?.closest('.van-toast') as HTMLElement | null
      const shown = toast && toast.style.display !== 'none' ? (node?.textContent ?? '') : ''
      if (shown && shown !== last) window.__probe.toasts.push({ text: shown, hash: location.hash })
      last = shown
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}

export function toastsSince(page: Page, from: number): Promise<{ text: string; hash: string }[]> {
  return page.evaluate((n) => window.__probe.toasts.slice(n), from)
}

export function toastCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__probe.toasts.length)
}

/** Spinners on screen now: the blocking loading toast, a list's "加载中", a pull-down head that spins. */
export function spinners(page: Page): Promise<number> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
    }
    return [...document.querySelectorAll('.van-toast--loading, .van-list__loading, .van-pull-refresh__loading')].filter(visible).length
  })
}

/** Waits until no spinner shows, up to `ms`; the count still showing then (0 when all went). */
export async function spinnersAfter(page: Page, ms = 2500): Promise<number> {
  const until = Date.now() + ms
  let left = await spinners(page)
  while (left > 0 && Date.now() < until) {
    await page.waitForTimeout(100)
    left = await spinners(page)
  }
  return left
}

/**
 * Resolves once the page has run what was queued and drawn two frames: what an answer it received
 * or an event it handled changes on screen is in the page by then. (Not under an installed clock,
 * whose frames only come when it is run.)
 */
export function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))))
}

/** The visible text of the app's root: empty means a blank screen. */
export function screenText(page: Page): Promise<string> {
  return page.evaluate(() => (document.getElementById('app')?.innerText ?? '').trim())
}

export function fulfil(route: Route, answer: BadAnswer): Promise<void> {
  return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body })
}

/** The operation of a service URL ("charge/queryStation"), or "" for another URL. */
export function operationOf(url: string): string {
  const at = url.indexOf('/charging-app-api/')
  return at < 0 ? '' : url.slice(at + '/charging-app-api/'.length).split('?')[0]!
}

const matchers = new Map<string, (url: URL) => boolean>()

/** The URL matcher of one operation (query strings too: the SMS code is a GET), the same function each time, so unroute finds it. */
export function opUrl(op: string): (url: URL) => boolean {
  let matcher = matchers.get(op)
  if (!matcher) {
    matcher = (url: URL) => operationOf(url.href) === op
    matchers.set(op, matcher)
  }
  return matcher
}

// ---------------------------------------------------------------- figures

// Rows go to files, one per screen, so the table is whole however the tests were spread over
// workers (and a worker restarted after a failure). The run's folder is RELIABILITY_RUN_DIR when the
// reliability command names one, else the runner's process id names it.
const FIGURES_DIR = process.env.RELIABILITY_RUN_DIR ?? path.join(process.cwd(), '.e2e', 'figures', String(process.ppid))

/** Where a run keeps each check's table, for the reliability command to keep once the whole sweep passed. */
export const RESULTS_DIR = path.join(FIGURES_DIR, 'results')

/** The seed CI runs with (a fresh one found the station-position fault it now guards against). */
export const CI_SEED = 1720362279

/**
 * The run's fast-check seed: FC_SEED when given, else one drawn by the first worker and shared by the
 * others through the figures folder, so the printed seed replays every worker's mutations.
 */
export function runSeed(): number {
  if (process.env.FC_SEED) return Number(process.env.FC_SEED)
  // CI replays one recorded seed, so a red run always means a change broke something; local runs explore.
  if (process.env.CI) return CI_SEED
  mkdirSync(FIGURES_DIR, { recursive: true })
  const file = path.join(FIGURES_DIR, 'seed')
  const mine = `${file}.${process.pid}`
  writeFileSync(mine, String(Math.floor(Math.random() * 2 ** 31)))
  try {
    linkSync(mine, file)
  } catch {
    // another worker drew it first
  }
  rmSync(mine)
  return Number(readFileSync(file, 'utf8'))
}

/**
 * Figures per screen, printed as one table when the file's tests are done and kept with the run
 * (RESULTS_DIR). Only the reliability command, once the whole sweep has passed, makes them the
 * check's figure file (figures/reliability/), from which the README's table is made: a test run never
 * writes a tracked file. Each test keeps its own rows, and a retried test's rows replace those of its
 * failed try, so a retry counts once.
 */
export class Figures {
  private readonly dir: string

  constructor(
    private readonly title: string,
    private readonly columns: string[],
  ) {
    this.dir = path.join(FIGURES_DIR, title.replace(/[^a-z0-9]+/gi, '-').toLowerCase())
    mkdirSync(this.dir, { recursive: true })
  }

  /** The running test's file of rows; its rows of an earlier try are dropped on the first write of a retry. */
  private rowsOf(): { file: string; rows: Record<string, Record<string, number | string>> } {
    const info = test.info()
    const file = path.join(this.dir, `${info.testId}.json`)
    const kept = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { retry: number; rows: Record<string, Record<string, number | string>> }) : null
    return { file, rows: kept && kept.retry === info.retry ? kept.rows : {} }
  }

  private update(screen: string, change: (row: Record<string, number | string>) => void): void {
    const { file, rows } = this.rowsOf()
    const row = (rows[screen] ??= {})
    change(row)
    writeFileSync(file, JSON.stringify({ retry: test.info().retry, check: path.basename(test.info().file), rows }))
  }

  add(screen: string, column: string, by = 1): void {
    this.update(screen, (row) => (row[column] = (Number(row[column]) || 0) + by))
  }

  set(screen: string, column: string, value: number | string): void {
    this.update(screen, (row) => (row[column] = value))
  }

  /** Prints the run's table so far and keeps it with the run. */
  print(notes: string[] = []): void {
    const kept = readdirSync(this.dir).map((f) => JSON.parse(readFileSync(path.join(this.dir, f), 'utf8')) as { check: string; rows: Record<string, Record<string, number | string>> })
    if (kept.length === 0) return
    const byScreen = new Map<string, Record<string, number | string>>()
    for (const [screen, row] of kept.flatMap((k) => Object.entries(k.rows))) {
      const sum = byScreen.get(screen) ?? Object.fromEntries(this.columns.map((c) => [c, 0]))
      for (const [column, value] of Object.entries(row)) sum[column] = typeof value === 'number' ? (Number(sum[column]) || 0) + value : value
      byScreen.set(screen, sum)
    }
    const rows = [...byScreen].sort(([a], [b]) => a.localeCompare(b)).map(([screen, row]): Record<string, number | string> => ({ screen, ...row }))
    const totals = Object.fromEntries(this.columns.map((c) => [c, rows.reduce((sum, row) => sum + (Number(row[c]) || 0), 0)])) as Record<string, number>
    const lines = [`\n${this.title}`, `| screen | ${this.columns.join(' | ')} |`, `|---|${this.columns.map(() => '---').join('|')}|`]
    for (const row of rows) lines.push(`| ${row.screen} | ${this.columns.map((c) => row[c] ?? 0).join(' | ')} |`)
    lines.push(`| **all** | ${this.columns.map((c) => totals[c]).join(' | ')} |`)
    console.log([...lines, ...notes].join('\n'))
    const result: ReliabilityResult = { check: kept[0]!.check, title: this.title, columns: this.columns, rows, totals, notes }
    mkdirSync(RESULTS_DIR, { recursive: true })
    writeFileSync(path.join(RESULTS_DIR, `${result.check.replace(/\.spec\.ts$/, '')}.json`), JSON.stringify(result, null, 2) + '\n')
  }
}
