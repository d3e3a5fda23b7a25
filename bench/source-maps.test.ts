import { describe, expect, it } from 'vitest'
import { decodeMappings, pieceOf, sourceAt } from './source-maps'

describe('a built position is put to its source', () => {
  // Line 0: column 0 from source 0, column 5 from source 1, column 21 (16 more, two digits) from source 2;
  // line 1: column 0 from source 1 (the source index goes back by one, the column starts again).
  const lines = decodeMappings('AAAA,KCAA,gBCAA;ADAA')

  it.each([
    [0, 0, 0],
    [0, 4, 0],
    [0, 5, 1],
    [0, 20, 1],
    [0, 21, 2],
    [0, 900, 2],
    [1, 0, 1],
  ])('line %i, column %i: source %i', (line, column, source) => {
    expect(sourceAt(lines, line, column)).toBe(source)
  })

  it('a line without segments has no source', () => {
    expect(sourceAt(decodeMappings(';AAAA'), 0, 3)).toBeNull()
  })
})

describe('a source is put to its piece of code', () => {
  it.each([
    ['../../node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'vue'],
    ['../../node_modules/vue-router/dist/devtools-C3Hva4Qk.mjs', 'vue-router'],
    ['../../node_modules/@vant/use/dist/index.esm.mjs', 'vant'],
    ['../../node_modules/leaflet/dist/leaflet-src.js', 'leaflet'],
    ['../../src/view/component/common-home/use-station-tab.ts', 'src/view/component/common-home'],
    ['../../src/components/mix-paged-list/index.vue', 'src/components/mix-paged-list'],
    ['../../src/app/router.ts', 'src/app/router.ts'],
  ])('%s: %s', (source, piece) => {
    expect(pieceOf(source)).toBe(piece)
  })
})
