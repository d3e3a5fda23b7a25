/*
 * Guards the colour tokens by searching the source text under src: the accent may be written only
 * in the token sheet, and each --app- variable found must be defined there. Files are matched by
 * pattern, not parsed, so comments and strings count too.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the repository's root.
const SRC = path.resolve('src')
const SHEET = 'app/tokens.css'
const sheet = readFileSync(path.join(SRC, SHEET), 'utf8')

/** Source files of the tree; images are drawn apart from the page and cannot read its variables. */
function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(ts|vue|css|mjs|html|json)$/.test(entry.name) ? [path.relative(SRC, file)] : []
  })
}

function defined(name: string): string {
  // Takes the first declaration of the name and throws when there is none.
  const found = new RegExp(`${name}:\\s*([^;]+);`).exec(sheet)
  if (!found) throw new Error(`the token sheet has no ${name}`)
  return found[1]!.trim()
}

/** Every line of `files` where `pattern` occurs, as "file:line". */
function occurrences(files: string[], pattern: RegExp): string[] {
  return files.flatMap((file) =>
    readFileSync(path.join(SRC, file), 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.match(new RegExp(pattern.source, 'gi')) ?? []).map(() => `${file}:${i + 1}`)),
  )
}

describe('colour tokens', () => {
  const files = sources()

  it('the accent is written once, in the token sheet, neither as hex nor as its red, green and blue', () => {
    const hex = defined('--app-accent')
    expect(hex).toMatch(/^#[0-9a-f]{6}$/i)
    // Each pair of digits becomes a number: #102030 would give 16, 32, 48.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    const written = new RegExp(`${hex}(?![0-9a-f])|\\b${r}\\s*,\\s*${g}\\s*,\\s*${b}\\b`)
    // Two uses on one line give two entries, so a repeat inside the sheet fails as well.
    expect(occurrences(files, written)).toEqual([`${SHEET}:${sheet.split('\n').findIndex((l) => l.includes(hex)) + 1}`])
  })

  it('every colour variable the tree reads is one the sheet defines', () => {
    const names = new Set(files.flatMap((file) => readFileSync(path.join(SRC, file), 'utf8').match(/--app-[a-z0-9-]*[a-z0-9]/g) ?? []))
    const undefinedNames = [...names].filter((name) => !new RegExp(`${name}:`).test(sheet))
    // Keeps the check from passing because the search found next to nothing.
    expect(names.size).toBeGreaterThan(10)
    expect(undefinedNames).toEqual([])
  })
})
