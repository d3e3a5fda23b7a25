/*
 * Checks how a long list is cut into chunks, and that an appended page leaves full chunks undrawn.
 * The first group tests the cutting alone, where keeping the same array object is the point: a
 * chunk given the same array sees no changed prop. The second group mounts the list with the real
 * pager over a made-up loader and counts the slot calls for each row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePagedList } from '@/common/use-paged-list'
import type { PageData, ServiceAnswer } from '@/service/types'
import MixPagedList from './index.vue'
import { CHUNK_ROWS, chunkRows } from './row-chunks'

describe('chunkRows', () => {
  const rows = Array.from({ length: 45 }, (_, i) => ({ id: i }))

  it('splits the rows into runs of the chunk size, in order', () => {
    const chunks = chunkRows(rows, 20)
    expect(chunks.map((c) => c.length)).toEqual([20, 20, 5])
    expect(chunks.flat()).toEqual(rows)
    expect(chunkRows([], 20)).toEqual([])
  })

  it('keeps the runs whose rows are the same, and only those', () => {
    // 30 rows make runs of 20 and 10; the 45 rows of the next step make 20, 20 and 5.
    const before = chunkRows(rows.slice(0, 30), 20)
    const grown = chunkRows(rows, 20, before)
    // toBe asks for the very same array; an equal copy would make the chunk draw again.
    expect(grown[0]).toBe(before[0])
    // The second run had 10 rows and now has 20: a new run.
    expect(grown[1]).not.toBe(before[1])
    // A copy with another row at place 3, which only the first run (places 0 to 19) holds.
    const swapped = [...rows]
    swapped[3] = { id: 99 }
    const after = chunkRows(swapped, 20, grown)
    expect(after[0]).not.toBe(grown[0])
    expect(after[0]![3]).toEqual({ id: 99 })
    expect(after[1]).toBe(grown[1])
    // A shorter list drops the runs past its end.
    expect(chunkRows(rows.slice(0, 10), 20, grown).map((c) => c.length)).toEqual([10])
  })
})

describe('MixPagedList', () => {
  type Row = { id: number }
  const page = (from: number, count: number): ServiceAnswer<PageData<Row>> => ({
    success: true,
    code: 0,
    message: '',
    data: { root: Array.from({ length: count }, (_, i) => ({ id: from + i })) },
  })

  /** A list whose pages of 10 come one after another, and how often each row was drawn. */
  function mountList(pages: number) {
    // Counts the pages handed out and gives the ids: the third page has ids 20 to 29. Once all are
    // served, the loader answers with no rows.
    let served = 0
    const drawn = new Map<number, number>()
    const label = ref('row')
    const Host = defineComponent({
      setup() {
        const pager = usePagedList<Row>(async () => (served < pages ? page(10 * served++, 10) : page(0, 0)), 10)
        return { pager }
      },
      render() {
        return h(MixPagedList<Row>, { pager: this.pager, rowKey: (row: Row) => row.id }, {
          default: ({ item, index }: { item: Row; index: number }) => {
            // The slot runs for a row each time its chunk renders, so these counts tell which
            // chunks were drawn again.
            drawn.set(item.id, (drawn.get(item.id) ?? 0) + 1)
            return h('p', { class: 'row' }, `${label.value} ${item.id} at ${index}`)
          },
        })
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    return { wrapper, drawn, label, pager: (wrapper.vm as unknown as { pager: ReturnType<typeof usePagedList<Row>> }).pager }
  }

  it('draws every row in order with its index in the whole list', async () => {
    const { wrapper, pager } = mountList(5)
    await pager.reload()
    // Each load is awaited, since loadMore returns at once while another is outstanding. The
    // reload and four more pages make 50 rows.
    for (let i = 0; i < 4; i++) await pager.loadMore()
    await nextTick()
    const texts = wrapper.findAll('.row').map((r) => r.text())
    expect(texts).toHaveLength(50)
    expect(texts[0]).toBe('row 0 at 0')
    // Row 20 is the first of the second chunk, so its index has to be the chunk's offset plus 0.
    expect(texts[CHUNK_ROWS]).toBe(`row ${CHUNK_ROWS} at ${CHUNK_ROWS}`)
    expect(texts[49]).toBe('row 49 at 49')
    wrapper.unmount()
  })

  it('a page appended draws its own rows and those of the chunk it fills, not the rows above', async () => {
    const { wrapper, drawn, pager } = mountList(6)
    await pager.reload()
    for (let i = 0; i < 4; i++) await pager.loadMore()
    await nextTick()
    // A copy, since the slot keeps writing to the map. The next page turns chunks of 20, 20 and 10
    // into 20, 20 and 20.
    const before = new Map(drawn)
    await pager.loadMore()
    await nextTick()
    // Rows 0..39 fill whole chunks that did not change; 40..49 shared their chunk with the new page.
    for (let id = 0; id < 40; id++) expect(drawn.get(id), `row ${id}`).toBe(before.get(id))
    for (let id = 50; id < 60; id++) expect(drawn.get(id), `row ${id}`).toBeGreaterThan(0)
    expect(wrapper.findAll('.row')).toHaveLength(60)
    wrapper.unmount()
  })

  it('rows follow what their slot reads, in every chunk', async () => {
    const { wrapper, label, pager } = mountList(3)
    await pager.reload()
    await pager.loadMore()
    await pager.loadMore()
    await nextTick()
    // The slot reads this ref while a chunk renders, so the change must reach both chunks (20 and
    // 10 rows) although their row arrays stay the same.
    label.value = 'station'
    await nextTick()
    const texts = wrapper.findAll('.row').map((r) => r.text())
    expect(texts.every((t) => t.startsWith('station '))).toBe(true)
    wrapper.unmount()
  })
})
