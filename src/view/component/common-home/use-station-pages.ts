import { computed, ref } from 'vue'
import { useAppStore } from '@/app/store'
import { usePagedList, type PagedList } from '@/common/use-paged-list'
import { useScreenScope } from '@/common/use-screen-scope'
import type { PositionFix, PositionResult } from '@/platform'
import { charge } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { StationRecord } from '@/service/types'
import { PAGE_LIMIT_HERE, START_KEYWORD, stationRequest, takeStartQuery, type StationAnswer } from './station-query'
import { useTapLock } from './use-tap-lock'

const SWITCH_LOCK_MS = 200
const PULL_LOCK_MS = 300

export interface StationPagesOptions {
  /** A fresh fix before every query. */
  ask: () => Promise<PositionResult>
  /** The fix a query is about to be sent with (it is the tab's newest). */
  onFix: (fix: PositionFix) => void
  /** Page 1 of a start-over is in and shown. */
  onFirstPage: (stations: StationRecord[]) => void
}

/**
 * The tab's stations page by page, each query after a fresh fix: nearest or history mode, the mode
 * switch and the pull-down behind a short tap lock, pull-up appending the next page. A start-over
 * drops whatever an earlier one still has outstanding.
 */
export function useStationPages({ ask, onFix, onFirstPage }: StationPagesOptions) {
  const store = useAppStore()
  const isHistory = ref(false)
  const text = computed(() => (isHistory.value ? '暂无充电记录' : '附近暂无充电站'))
  const { alive, held } = useScreenScope()
  // Quiet: the paged list shows its refusals itself.
  const api = useScreenCalls({ charge }, { quiet: true })
  const { isBtnDisable, lock } = useTapLock()
  /** Counts start-overs: work begun for an earlier one is dropped. */
  let run = 0
  /** What the start asked before the tab was there: the first load takes it over. */
  let startQuery = takeStartQuery()

  /** Without a fix nothing is asked (null), and the list says nothing about it. */
  async function loadPage(pageIndex: number, pageLimit: number): Promise<StationAnswer | null> {
    const mine = run
    const early = startQuery
    startQuery = null
    const result = (early && (await early.position)) ?? (await ask())
    if (!alive() || mine !== run || !result.ok) return null
    onFix(result.fix)
    const request = stationRequest(store.searchText, result.fix, pageIndex, pageLimit)
    if (early?.firstPage && !isHistory.value && pageIndex === 1 && request.keyword === START_KEYWORD) return held(early.firstPage)
    return (isHistory.value ? api.charge.queryHistoryStation : api.charge.queryStation)(request)
  }

  const pager: PagedList<StationRecord> = usePagedList<StationRecord>(loadPage, PAGE_LIMIT_HERE)

  /** A fix, then the stations; with `startOver` page 1 replaces the list, else the next page is appended. */
  async function handleGetLocation(startOver: boolean): Promise<void> {
    if (!startOver) {
      await pager.loadMore()
      return
    }
    const mine = ++run
    await pager.reload()
    if (!alive() || mine !== run || pager.error.value || pager.unasked.value) return
    onFirstPage(pager.list.value)
  }

  function handleChoose(history: boolean): void {
    if (!lock(SWITCH_LOCK_MS)) return
    isHistory.value = history
    void handleGetLocation(true)
  }

  function onPullingDown(): void {
    if (!lock(PULL_LOCK_MS)) {
      pager.refreshing.value = false
      return
    }
    pager.refreshing.value = true
    void handleGetLocation(true)
  }

  function onPullingUp(): Promise<void> {
    return handleGetLocation(false)
  }

  /** The list control's view of the pager: pull-down goes through the tab's guard. */
  const listPager: PagedList<StationRecord> = {
    ...pager,
    refresh: async () => onPullingDown(),
    reload: () => handleGetLocation(true),
    loadMore: onPullingUp,
  }

  return { isHistory, text, isBtnDisable, pager: listPager, handleGetLocation, handleChoose }
}
