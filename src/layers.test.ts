import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The client's import graph (src/, .vue files included) against its layering.
// Layers run down only: controls (src/components) and shared helpers (src/common) sit below the app,
// the flows and the screens they serve, and a screen's folder holds that screen only.

const REPO = path.resolve(import.meta.dirname, '..')

interface Source {
  /** Repository-relative path with forward slashes. */
  file: string
  text: string
}

/** The modules that send requests: shared helpers and controls leave calling the service to screens and flows. */
const CALLERS = ['src/service/calls', 'src/service/post', 'src/service/screen-post', 'src/service/http']

/** What each layer may not import, by folder or module path. */
const LAYER_RULES = [
  { layer: 'src/components', forbidden: ['src/app', 'src/flows', 'src/view', ...CALLERS] },
  { layer: 'src/common', forbidden: ['src/app', 'src/components', 'src/flows', 'src/view', ...CALLERS] },
]

/** The folders that may hold screens; a screen's folder is one of their subfolders with an index.vue. */
const SCREEN_ROOTS = ['src/view/common', 'src/view/component', 'src/view/pages']


/** The module specifiers a file names: static, type-only, side-effect and dynamic imports and re-exports. */
function specifiersOf({ file, text }: Source): string[] {
  const scripts = file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '') : [text]
  return scripts.flatMap((script) => ts.preProcessFile(script, true, true).importedFiles.map((ref) => ref.fileName))
}

/** The repository path a specifier points at, or null for a package. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return path.posix.join('src', specifier.slice(2))
  if (specifier.startsWith('/src/')) return specifier.slice(1)
  if (specifier.startsWith('.')) return path.posix.join(path.posix.dirname(file), specifier)
  return null
}

/** Whether a path is the module or folder named, or inside it. */
const within = (file: string, module: string) => file === module || file.startsWith(`${module}/`) || file.startsWith(`${module}.`)

function edges(sources: readonly Source[]): { file: string; specifier: string; target: string }[] {
  return sources.flatMap((source) =>
    specifiersOf(source).flatMap((specifier) => {
      const target = targetOf(source.file, specifier)
      return target === null ? [] : [{ file: source.file, specifier, target }]
    }),
  )
}

/** Every import of a layer into a layer above it, as "file → specifier". */
function layerFaults(sources: readonly Source[]): string[] {
  return edges(sources)
    .filter(({ file, target }) => LAYER_RULES.some((rule) => within(file, rule.layer) && rule.forbidden.some((up) => within(target, up))))
    .map(({ file, specifier }) => `${file} → ${specifier}`)
}

/**
 * Every import of a screen's product code into another screen's folder, as "file → specifier". Tests
 * may mount the screens a journey passes through.
 */
function screenFaults(sources: readonly Source[], screens: readonly string[]): string[] {
  const screenOf = (file: string) => screens.find((folder) => within(file, folder))
  return edges(sources.filter((source) => !source.file.endsWith('.test.ts')))
    .filter(({ file, target }) => {
      const [own, other] = [screenOf(file), screenOf(target)]
      return own !== undefined && other !== undefined && own !== other
    })
    .map(({ file, specifier }) => `${file} → ${specifier}`)
}

function sourcesUnder(folder: string): Source[] {
  return readdirSync(path.join(REPO, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = `${folder}/${entry.name}`
    if (entry.isDirectory()) return sourcesUnder(file)
    return /\.(ts|vue)$/.test(entry.name) ? [{ file, text: readFileSync(path.join(REPO, file), 'utf8') }] : []
  })
}

function screenFolders(): string[] {
  return SCREEN_ROOTS.flatMap((root) =>
    readdirSync(path.join(REPO, root))
      .map((name) => `${root}/${name}`)
      .filter((folder) => statSync(path.join(REPO, folder)).isDirectory() && readdirSync(path.join(REPO, folder)).includes('index.vue')),
  )
}

describe('the import graph reader', () => {
  it.each([
    ['a .vue script', 'src/components/x/index.vue', `<template><p>from '@/app/store'</p></template>\n<script setup lang="ts">\nimport { useAppStore } from '@/app/store'\n</script>`, ['src/app/store']],
    ['a path going up', 'src/common/x.ts', `import type { A } from '../app/layout'`, ['src/app/layout']],
    ['a dynamic import and a re-export', 'src/common/x.ts', `export * from './y'\nconst f = () => import('@/view/pages/a/index.vue')`, ['src/common/y', 'src/view/pages/a/index.vue']],
    ['no packages and no comments', 'src/common/x.ts', `// import a from '@/app/store'\nimport { ref } from 'vue'`, []],
  ])('reads %s', (_name, file, text, targets) => {
    expect(specifiersOf({ file, text }).map((s) => targetOf(file, s)).filter((t) => t !== null)).toEqual(targets)
  })

  it('finds a control reaching up, helpers reaching into a flow or calling the service, and one screen reaching into another', () => {
    const sources = [
      { file: 'src/components/x/index.vue', text: `<script setup lang="ts">\nimport { useAppStore } from '../../app/store'\n</script>` },
      { file: 'src/common/y.ts', text: `import { a } from '@/flows/charging/store'` },
      { file: 'src/common/z.ts', text: `import type { PageData } from '@/service/types'\nimport { sendDirect } from '@/service/calls.ts'` },
      { file: 'src/view/pages/a/index.vue', text: `<script setup lang="ts">\nimport B from '../b/part.vue'\nimport C from './c.vue'\n</script>` },
    ]
    expect(layerFaults(sources)).toEqual([
      'src/components/x/index.vue → ../../app/store',
      'src/common/y.ts → @/flows/charging/store',
      'src/common/z.ts → @/service/calls.ts',
    ])
    expect(screenFaults(sources, ['src/view/pages/a', 'src/view/pages/b'])).toEqual(['src/view/pages/a/index.vue → ../b/part.vue'])
  })
})

describe('layers run down only', () => {
  const sources = sourcesUnder('src')

  it.each(LAYER_RULES)('$layer imports nothing from a layer above it', ({ layer }) => {
    expect(layerFaults(sources.filter((source) => within(source.file, layer)))).toEqual([])
  })

  it("no screen imports another screen's folder", () => {
    const screens = screenFolders()
    expect(screens).toEqual(expect.arrayContaining(['src/view/common/home', 'src/view/component/common-home', 'src/view/pages/quick-mark']))
    expect(screenFaults(sources, screens)).toEqual([])
  })
})
