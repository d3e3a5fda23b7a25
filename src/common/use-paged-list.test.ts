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
