import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { PAGE_LIMIT } from './constants'
import { toast } from './toast'
import type { CallOptions, PageData, ServiceAnswer } from '@/service/types'

/**
 * The options of a page loader's call: quiet, since the list shows a refusal itself, and none of a
 * list since reset.
 */
export const PAGE_CALL: CallOptions = { quiet: true }

/**
 * Loads one page (its call made with `PAGE_CALL`); null when it had nothing to ask with (a list that
 * needs a position fix and got none).
 */
export type PageLoader<T> = (pageIndex: number, pageLimit: number) => Promise<ServiceAnswer<PageData<T> | null> | null>

export interface PagedList<T> {
  /** Rows loaded so far, pages appended in order. */
  list: Ref<T[]>
  pageIndex: Ref<number>
  /** A load (first page or a next page) is outstanding. */
  loading: Ref<boolean>
  /** The pull-down spinner is showing. */
  refreshing: Ref<boolean>
  /** The last load failed; the list stops loading by itself until tapped again. */
  error: Ref<boolean>
  /**
   * The last load asked nothing (its loader had nothing to ask with): not a failure, so no failure line
   * and no empty text, and the list stops loading by itself until reloaded or pulled.
   */
  unasked: Ref<boolean>
  /** The data of the last page that arrived (for totals such as `totalProperty`). */
  lastData: Ref<PageData<T> | null>
  /** Nothing to show: no rows and no load outstanding. */
  isEmpty: Ref<boolean>
  /** Empties the list and loads page 1; answers of earlier loads are dropped from now on. */
  reload: () => Promise<void>
  /** Pull-down: as `reload`, with the pull-down spinner. */
  refresh: () => Promise<void>
  /**
   * Pull-up: asks for the next page number and appends its rows. There is no end of the list: past
   * the last page the answer brings no rows, and the page number keeps growing with every pull-up.
   */
  loadMore: () => Promise<void>
}

/**
 * A paged list: page 1 on `reload`, pull-down to reload, pull-up to append. Every reset starts a
 * new generation, so an answer that belongs to a list since reset or switched is dropped.
 */
export function usePagedList<T>(loader: PageLoader<T>, pageLimit: number = PAGE_LIMIT): PagedList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const loading = ref(false)
  const refreshing = ref(false)
  const error = ref(false)
  const unasked = ref(false)
  const lastData = shallowRef<PageData<T> | null>(null)
  let generation = 0
  // A screen that is left drops its list's outstanding answers, so they show no toast on the next screen.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  async function fetchPage(page: number, append: boolean): Promise<void> {
    const mine = generation
    loading.value = true
    error.value = false
    unasked.value = false
    const answer = await loader(page, pageLimit)
    if (mine !== generation) return
    loading.value = false
    refreshing.value = false
    if (!answer) {
      unasked.value = true
      if (append) pageIndex.value = page - 1
      return
    }
    if (!answer.success) {
      toast(answer.message)
      error.value = true
      if (append) pageIndex.value = page - 1
      return
    }
    const data = answer.data
    const rows = data?.root ?? []
    lastData.value = data
    if (!append) list.value = rows
    else if (rows.length > 0) list.value = [...list.value, ...rows]
  }

  function startOver(): Promise<void> {
    generation++
    pageIndex.value = 1
    list.value = []
    return fetchPage(1, false)
  }

  return {
    list,
    pageIndex,
    loading,
    refreshing,
    error,
    unasked,
    lastData,
    isEmpty: computed(() => list.value.length === 0 && !loading.value && !refreshing.value && !unasked.value),
    reload: () => startOver(),
    refresh: () => {
      refreshing.value = true
      return startOver()
    },
    loadMore: async () => {
      if (loading.value) return
      pageIndex.value += 1
      await fetchPage(pageIndex.value, true)
    },
  }
}
