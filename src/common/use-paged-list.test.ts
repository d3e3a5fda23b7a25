/*
 * Checks how usePagedList treats late answers, pages past the last row and overlapping pull-ups.
 * heldLoader keeps each request open until the test answers it, which makes the moment between
 * request and answer testable. An effectScope takes the place of a screen, and stopping it acts as
 * leaving that screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as toasts from './toast'
import { usePagedList } from './use-paged-list'
import type { PageData, ServiceAnswer } from '@/service/types'

type Answer = ServiceAnswer<PageData<{ id: number }> | null>

/** A loader whose answers the test lets go one by one. */
function heldLoader() {
  const waiting: ((answer: Answer) => void)[] = []
  const loader = () => new Promise<Answer>((resolve) => waiting.push(resolve))
  // Requests are answered oldest first; calling this with none waiting throws, so a load must be
  // started before it.
  return { loader, answer: (a: Answer) => waiting.shift()!(a) }
}

const failed: Answer = { success: false, code: 1, data: null, message: '加载失败' }
const rows = (...ids: number[]): Answer => ({ success: true, code: 0, data: { root: ids.map((id) => ({ id })) }, message: '' })

describe('usePagedList and late answers', () => {
  it.each([
    ['a failure', failed],
    ['rows', rows(1, 2)],
  ])('drops %s that arrives after its screen was left: no toast, no rows', async (_name, late) => {
    const toast = vi.spyOn(toasts, 'toast')
    const { loader, answer } = heldLoader()
    const scope = effectScope()
    const pager = scope.run(() => usePagedList(loader))!
    const loading = pager.reload()
    scope.stop()
    // The answer is let go only after the scope has stopped, while the load is still open.
    answer(late)
    await loading
    expect(toast).not.toHaveBeenCalled()
    expect(pager.list.value).toEqual([])
  })

  it('still reports a failure while its screen is shown', async () => {
    const toast = vi.spyOn(toasts, 'toast')
    const { loader, answer } = heldLoader()
    const scope = effectScope()
    const pager = scope.run(() => usePagedList(loader))!
    const loading = pager.reload()
    answer(failed)
    await loading
    expect(toast).toHaveBeenCalledWith('加载失败')
    expect(pager.error.value).toBe(true)
    scope.stop()
  })
})

describe('usePagedList has no end', () => {
  it.each([
    ['a short page', [rows(1, 2, 3)]],
    ['a full page, then an empty one', [rows(...Array.from({ length: 25 }, (_, i) => i)), rows()]],
  ])('after %s each pull-up asks for the next page number and appends nothing', async (_name, pages) => {
    const asked: number[] = []
    const pager = usePagedList<{ id: number }>(async (pageIndex) => {
      asked.push(pageIndex)
      // Page numbers start at 1, so page 1 reads pages[0]; numbers past the prepared pages get an
      // empty page.
      return pages[pageIndex - 1] ?? rows()
    })
    await pager.reload()
    for (let i = 1; i < pages.length; i++) await pager.loadMore()
    const shown = pager.list.value
    for (let i = 0; i < 3; i++) await pager.loadMore()
    // With two prepared pages, reload asks for 1, the loop for 2 and the three extra pull-ups for
    // 3, 4 and 5.
    expect(asked).toEqual(Array.from({ length: pages.length + 3 }, (_, i) => i + 1))
    expect(pager.pageIndex.value).toBe(pages.length + 3)
    // Compares identity, not content: an empty page must leave the very same array in place.
    expect(pager.list.value).toBe(shown)
    expect(pager.error.value).toBe(false)
  })

  it('asks for one page at a time: a pull-up while a page is on its way asks nothing', async () => {
    const { loader, answer } = heldLoader()
    const pager = usePagedList(loader)
    const first = pager.reload()
    answer(rows(1))
    await first
    const more = pager.loadMore()
    // This must settle while page 2 is still unanswered; if it sent a request of its own, the
    // await would hang.
    await pager.loadMore()
    answer(rows())
    await more
    expect(pager.pageIndex.value).toBe(2)
  })
})
