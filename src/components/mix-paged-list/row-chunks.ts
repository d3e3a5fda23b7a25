import { defineComponent, Fragment, h, type PropType, type Slot } from 'vue'

/** Rows per chunk: a page appended re-renders the chunks it touches, not every row above it. */
export const CHUNK_ROWS = 20

/**
 * `rows` in runs of `size`. A run whose rows are the very ones of the run at its place in `previous`
 * is that same array, so a chunk drawn from it sees nothing changed.
 */
export function chunkRows<T>(rows: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const chunks: (readonly T[])[] = []
  for (let start = 0, c = 0; start < rows.length; start += size, c++) {
    const end = Math.min(start + size, rows.length)
    const before = previous[c]
    let same = !!before && before.length === end - start
    for (let i = start; same && i < end; i++) same = before![i - start] === rows[i]
    chunks.push(same ? before! : rows.slice(start, end))
  }
  return chunks
}

/** One chunk of a paged list: each of its rows drawn by the list's row slot, with the row's index in the whole list. */
export const RowChunk = defineComponent({
  name: 'RowChunk',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
    row: { type: Function as PropType<Slot>, required: true },
    rowKey: { type: Function as PropType<(row: unknown, index: number) => string | number>, default: undefined },
  },
  setup(props) {
    // A box of its own, so that rows appended below leave this chunk's layout alone.
    return () =>
      h(
        'div',
        { class: 'mix-paged-list__chunk' },
        props.rows.map((item, j) => {
          const index = props.offset + j
          return h(Fragment, { key: props.rowKey ? props.rowKey(item, index) : index }, props.row({ item, index }))
        }),
      )
  },
})
