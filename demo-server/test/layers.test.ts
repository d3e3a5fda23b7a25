import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const DATA = 'demo-server/src/data'

// The data modules sit at the bottom of the service: the domain, the routes and the seed build on them,
// so they may reach only the database, each other, the contract whose codes they store, and the region
// table the area lists are read from.
const ALLOWED_FILES = ['demo-server/src/db.ts', 'src/service/contract.ts', 'src/service/answers.ts']
const ALLOWED_PACKAGES = ['@vant/area-data']

/** The imports of a module under data/ (static, type-only, re-exports, dynamic) that reach anywhere else. */
function strayImports(file: string, source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles
    .map((f) => f.fileName)
    .filter((spec) => {
      if (!spec.startsWith('.')) return !ALLOWED_PACKAGES.includes(spec)
      const target = path.relative(ROOT, path.resolve(ROOT, path.dirname(file), spec)).split(path.sep).join('/')
      const withExt = /\.[cm]?[jt]s$/.test(target) ? target.replace(/\.[cm]?js$/, '.ts') : `${target}.ts`
      return !withExt.startsWith(`${DATA}/`) && !ALLOWED_FILES.includes(withExt)
    })
}

function dataModules(dir = DATA): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? dataModules(`${dir}/${e.name}`) : /\.ts$/.test(e.name) ? [`${dir}/${e.name}`] : [],
  )
}

describe('demo service layers', () => {
  it('data modules import only the database, each other and the contract', () => {
    const files = dataModules()
    expect(files.length).toBeGreaterThan(0)
    const strays = Object.fromEntries(
      files.map((f) => [f, strayImports(f, readFileSync(path.join(ROOT, f), 'utf8'))] as const).filter(([, list]) => list.length > 0),
    )
    expect(strays).toEqual({})
  })

  it('tells every way a data module could reach up from the ways it may not', () => {
    const source = `
      import type { DB } from '../db'
      import { preparedPer } from './prepared'
      import { COUPON } from './coupons.ts'
      import { PILE_STATE } from '../../../src/service/contract'
      import { areaList } from '@vant/area-data'
      import { PLATFORM_EID } from '../constants'
      import type { ChargeRow } from '../charging'
      import { Refusal } from '../envelope.js'
      export { couponCut } from '../coupons'
      import '../time'
      const later = () => import('../stations')
      import { sessionData } from '../data/../auth'
      import Database from 'better-sqlite3'
      import { x } from '../../../src/common/coords'
    `
    expect(strayImports(`${DATA}/example.ts`, source)).toEqual([
      '../constants', '../charging', '../envelope.js', '../coupons', '../time', '../stations', '../data/../auth', 'better-sqlite3', '../../../src/common/coords',
    ])
  })
})
