import { readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { test, expect } from '../fixtures'
import { NOT_LISTED, routeOf, SCREENS } from './screens'

const ROUTES_FILE = path.resolve(import.meta.dirname, '..', '..', 'src', 'app', 'routes.ts')

/**
 * The names of the routes declared in the app's route table, children included, read from its source:
 * the table's modules load screens, which only a bundler can.
 */
function routeNames(): string[] {
  const source = ts.createSourceFile(ROUTES_FILE, readFileSync(ROUTES_FILE, 'utf8'), ts.ScriptTarget.Latest, true)
  const names: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'name' && ts.isStringLiteral(node.initializer)) names.push(node.initializer.text)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return names
}

// The checks cover the screens their table lists: a screen left out of it, or a route renamed, would
// quietly leave that screen unchecked.
test("the checks' table lists every routed screen, or says why not, and only routes there are", () => {
  const routed = routeNames()
  expect(routed.length, 'routes found in src/app/routes.ts').toBeGreaterThan(0)
  const listed = new Set(SCREENS.map(routeOf))
  expect(routed.filter((name) => !listed.has(name) && !(name in NOT_LISTED)), 'routes the table does not list').toEqual([])
  expect([...listed].filter((name) => !routed.includes(name)), 'screens of the table that are no route').toEqual([])
  expect(Object.keys(NOT_LISTED).filter((name) => !routed.includes(name) || listed.has(name)), 'routes named as not listed that are no route or are listed').toEqual([])
  const all = SCREENS.map((s) => s.name)
  expect(all.filter((name, i) => all.indexOf(name) !== i), 'screens listed twice').toEqual([])
})
