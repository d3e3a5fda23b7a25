import { computed, ref } from 'vue'
import { PAGE_LIMIT } from '@/common/constants'
import { centsToText, toCents } from '@/common/money'
import { PAGE_CALL, usePagedList, type PagedList } from '@/common/use-paged-list'
import { invoice } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { InvoiceChargeRecord as ChargeRecord } from '@/service/types'
export type { InvoiceChargeRecord as ChargeRecord } from '@/service/types'

function count(value: unknown): number | undefined {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? undefined : Math.trunc(n)
}

/**
 * The charges of one operator account and the driver's pick among them. A pick is kept by
 * position in the loaded list (positions never move, since pages are only appended), and the
 * total is kept in integer cents, so any number of picks adds up to the cent.
 */
export function useChoiceInvoice(eid: string) {
  const api = useScreenCalls({ invoice })
  // Page size of the next request: 25, except for the one load that brings every record.
  let nextLimit = PAGE_LIMIT
  const pager = usePagedList<ChargeRecord>((pageIndex) => {
    const pageLimit = nextLimit
    nextLimit = PAGE_LIMIT
    return api.invoice.queryInvoiceCharges({ eid, pageIndex, pageLimit }, PAGE_CALL)
  })
  const dataList = pager.list
  const pageIndex = pager.pageIndex

  const selectedIndex = ref<boolean[]>([])
  const selectedIds = ref<(string | null)[]>([])
  const selectedCents = ref(0)
  const startRow = ref(0)
  const endRow = ref(0)
  const totalProperty = ref(0)
  const isSelectedAll = ref(false)
  const isSelectedCurrentPage = ref(false)

  const ids = computed(() => selectedIds.value.filter((id): id is string => id !== null && id !== '').join(','))
  const selectedCounts = computed(() => (ids.value === '' ? 0 : ids.value.split(',').length))
  const isDisable = computed(() => ids.value === '')
  const selectedMoney = computed(() => centsToText(selectedCents.value))
  const currentPageData = computed(() => dataList.value.slice(startRow.value, endRow.value))

  // A reset (entry, pull-down, load of all records) starts a new generation; the continuation
  // of a load whose list has since been reset does nothing.
  let generation = 0

  function takePage(page: number, limit: number): void {
    const data = pager.lastData.value
    const rows = dataList.value.length
    totalProperty.value = count(data?.totalProperty) ?? rows
    startRow.value = count(data?.startRow) ?? (page - 1) * limit
    endRow.value = count(data?.endRow) ?? startRow.value + limit
  }

  function clearSelection(): void {
    selectedIndex.value = []
    selectedIds.value = []
    selectedCents.value = 0
  }

  function pick(position: number): void {
    const row = dataList.value[position]
    if (!row) return
    selectedIndex.value[position] = true
    selectedIds.value[position] = String(row.chargeId ?? '')
    selectedCents.value += toCents(row.totalMoney)
  }

  function pickAll(): void {
    clearSelection()
    dataList.value.forEach((_, position) => pick(position))
  }

  function pickCurrentPage(): void {
    clearSelection()
    const last = Math.min(pageIndex.value * PAGE_LIMIT, dataList.value.length)
    for (let position = (pageIndex.value - 1) * PAGE_LIMIT; position < last; position++) pick(position)
  }

  async function ordinaryLoad(run: () => Promise<void>, reset: boolean): Promise<void> {
    if (reset) generation++
    else if (pager.loading.value) return
    const mine = generation
    await run()
    if (mine !== generation || pager.error.value) return
    takePage(pageIndex.value, PAGE_LIMIT)
  }

  async function loadAll(): Promise<void> {
    const mine = ++generation
    nextLimit = totalProperty.value
    await pager.reload()
    if (mine !== generation || pager.error.value) return
    takePage(1, totalProperty.value)
    if (totalProperty.value > PAGE_LIMIT) {
      // The last page of 25 becomes the current one, so "本页全选" acts on it next.
      pageIndex.value = Math.ceil(totalProperty.value / PAGE_LIMIT)
      startRow.value = (pageIndex.value - 1) * PAGE_LIMIT
      endRow.value = pageIndex.value * PAGE_LIMIT
    }
    // The driver may have taken "全部全选" back while the records were on their way.
    if (isSelectedAll.value) pickAll()
  }

  function handleSelect(position: number): void {
    const row = dataList.value[position]
    if (!row) return
    if (selectedIndex.value[position]) {
      selectedIndex.value[position] = false
      selectedIds.value[position] = null
      selectedCents.value -= toCents(row.totalMoney)
    } else {
      pick(position)
    }
    const picked = (p: number) => selectedIndex.value[p] === true
    const pageRows = currentPageData.value.length
    isSelectedCurrentPage.value = pageRows > 0 && currentPageData.value.every((_, i) => picked(startRow.value + i))
    const pickedCount = selectedIndex.value.filter(Boolean).length
    isSelectedAll.value =
      pickedCount === dataList.value.length && pickedCount > 0 && totalProperty.value === dataList.value.length
  }

  function handleSelectAll(): void {
    isSelectedAll.value = !isSelectedAll.value
    clearSelection()
    isSelectedCurrentPage.value = isSelectedAll.value
    if (isSelectedAll.value) void loadAll()
  }

  function handleSelectCurrentPage(): void {
    isSelectedCurrentPage.value = !isSelectedCurrentPage.value
    const on = isSelectedCurrentPage.value
    if (totalProperty.value <= PAGE_LIMIT && pageIndex.value === 1) {
      isSelectedAll.value = on
      if (on) pickAll()
      else clearSelection()
    } else {
      isSelectedAll.value = false
      if (on) pickCurrentPage()
      else clearSelection()
    }
  }

  function handleRefresh(): Promise<void> {
    isSelectedAll.value = false
    isSelectedCurrentPage.value = false
    clearSelection()
    return ordinaryLoad(pager.refresh, true)
  }

  /** What the list control drives: pull-down clears the pick as well, and pages update the rows. */
  const listPager: PagedList<ChargeRecord> = {
    ...pager,
    reload: () => ordinaryLoad(pager.reload, true),
    refresh: handleRefresh,
    loadMore: () => ordinaryLoad(pager.loadMore, false),
  }

  return {
    pager: listPager,
    dataList,
    pageIndex,
    selectedIndex,
    selectedIds,
    ids,
    startRow,
    endRow,
    totalProperty,
    currentPageData,
    selectedCounts,
    selectedMoney,
    isSelectedAll,
    isSelectedCurrentPage,
    isDisable,
    handleSelect,
    handleSelectAll,
    handleSelectCurrentPage,
  }
}
