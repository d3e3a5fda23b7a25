/*
 * Tests the search history functions on their own and then the mounted search screen, with a fake
 * service answering and local storage holding the history. The table cases replay searches and
 * openings on a stored list and compare the list left behind. The screen cases start from a helper
 * that mounts the screen and answers the position request, and most then type a text and press
 * Enter. They check the queries received, the rows shown, the stored history and the route
 * reached.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import { SEARCH_HISTORY_LIST } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import { station, stations } from '@/test/station-fixtures'
import SearchStation from './index.vue'
import { addOnOpen, addSearch } from './search-history'

const service = fakeService({ signedIn: true, unanswered: ok([]) })
const FIX = { longitude: 116.4, latitude: 39.9 }

describe('search history record', () => {
  it.each<[string, string[] | null, [('search' | 'open'), string][], string[] | null]>([
    ['a repeated search moves to the front', null, [['search', 'A'], ['search', 'B'], ['search', 'A']], ['A', 'B']],
    ['equality is exact, blanks included', null, [['search', 'A'], ['search', 'A ']], ['A ', 'A']],
    ['a blank search is not recorded', null, [['search', '  ']], null],
    ['the history has no limit', stations(0, 30).map((s) => String(s.stationId)), [['search', 'new']], ['new', ...stations(0, 30).map((s) => String(s.stationId))]],
    ['opening without a record stores the text alone', null, [['open', 'X']], ['X']],
    ['opening appends a text no entry contains', ['A', 'B'], [['open', 'C']], ['A', 'B', 'C']],
    ['opening keeps the list when an entry contains the text', ['西单站', 'B'], [['open', '西单']], ['西单站', 'B']],
  ])('%s', (_, stored, steps, expected) => {
    // A null start leaves the key unset, so those cases begin without a record. The blank search
    // must then still read back null, which shows that not even an empty list was written.
    if (stored) setStore(SEARCH_HISTORY_LIST, stored)
    for (const [kind, text] of steps) {
      // A search puts its text at the front: A, B, A ends as A, B. Opening only appends, and only
      // when no entry contains the text: 西单 is part of the stored 西单站, so that list stays
      // unchanged.
      if (kind === 'search') addSearch(text)
      else addOnOpen(text)
    }
    expect(getStore(SEARCH_HISTORY_LIST)).toEqual(expected)
  })
})

async function mountSearch() {
  const mounted = await mountScreen(SearchStation, '/search-station')
  // Queries depend on this answer. The fix comes back in the query as 39.9000000 and 116.4000000,
  // so wgs84 coordinates go out unconverted with seven decimals.
  mounted.fake.geolocation.answerWith({ ok: true, fix: { ...FIX, coordType: 'wgs84' } })
  return mounted
}

async function search(wrapper: Awaited<ReturnType<typeof mountSearch>>['wrapper'], text: string) {
  const input = wrapper.find('input')
  await input.setValue(text)
  // Enter is what submits the text. A later case relies on this when it changes the field from A
  // to C without starting a new search.
  await input.trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

describe('station search', () => {
  it('searches with the typed text, records it, lists the results and pages on', async () => {
    // Page 1 is full at 25 rows, the page limit, so the list has reason to ask for more; page 2
    // holds 3 rows, which makes 28 in total.
    service.on('charge/queryStation', (f: Record<string, string>) => ok({ root: f.pageIndex === '1' ? stations(1, 25) : stations(26, 3) }))
    const { wrapper } = await mountSearch()
    await search(wrapper, '西 单')
    await vi.waitFor(() => expect(service.sent('charge/queryStation').length).toBeGreaterThan(0))
    // The raw body is compared, so field order, the space sent as %20 and the number of decimals
    // are all fixed here.
    expect(service.bodies('charge/queryStation')[0]).toBe('&keyword=%E8%A5%BF%20%E5%8D%95&latitude=39.9000000&longitude=116.4000000&pageIndex=1&pageLimit=25')
    expect(getStore(SEARCH_HISTORY_LIST)).toEqual(['西 单'])

    // The list asks for the next page when its end comes into view (always, in a page without layout).
    wrapper.findComponent(List).vm.$emit('load')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="station-row"]')).toHaveLength(28))
    expect(service.sent('charge/queryStation').map((f) => f.pageIndex)).toEqual(['1', '2'])
  })

  it('shows the empty text, and an emptied field brings the history back', async () => {
    setStore(SEARCH_HISTORY_LIST, ['旧的'])
    service.on('charge/queryStation', ok({ root: [] }))
    const { wrapper } = await mountSearch()
    expect(wrapper.findAll('[data-test="history-tag"]').map((t) => t.text())).toEqual(['旧的'])
    await search(wrapper, '无此站')
    await vi.waitFor(() => expect(wrapper.find('.mix-paged-list__empty').text()).toBe('附近暂无充电站'))
    await wrapper.find('input').setValue('')
    // The search is recorded although it found nothing, and it stands in front of the older entry.
    expect(wrapper.findAll('[data-test="history-tag"]').map((t) => t.text())).toEqual(['无此站', '旧的'])
  })

  it('without a position fix nothing is queried and the result view stays empty without a message', async () => {
    const { wrapper, fake } = await mountSearch()
    // Replaces the fix given while mounting, and has to come before the search for the query to
    // find no position.
    fake.geolocation.answerWith({ ok: false, reason: 'denied', message: '定位被拒绝' })
    await search(wrapper, '西单')
    expect(service.sent('charge/queryStation')).toHaveLength(0)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    // The empty text must be absent too: a missing position is not presented as "no stations
    // nearby".
    expect(wrapper.find('.mix-paged-list__empty').exists()).toBe(false)
    expect(toastText()).toBe('')
  })

  it('a tag searches its text; the delete icon clears the history at once', async () => {
    setStore(SEARCH_HISTORY_LIST, ['A', 'B'])
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    const { wrapper } = await mountSearch()
    await wrapper.findAll('[data-test="history-tag"]')[1]!.trigger('click')
    await vi.waitFor(() => expect(service.sent('charge/queryStation')[0]?.keyword).toBe('B'))
    // A tapped tag counts as a search, so B moves from second place to the front.
    expect(getStore(SEARCH_HISTORY_LIST)).toEqual(['B', 'A'])
    // Emptying the field brings back the history view, where the delete icon is.
    await wrapper.find('input').setValue('')
    await wrapper.find('[data-test="history-delete"]').trigger('click')
    expect(wrapper.findAll('[data-test="history-tag"]')).toHaveLength(0)
    // The key itself is removed; no empty list is left in its place.
    expect(localStorage.getItem(SEARCH_HISTORY_LIST)).toBeNull()
  })

  it('opening a result after editing the text records the new text at the end', async () => {
    setStore(SEARCH_HISTORY_LIST, ['B'])
    service.on('charge/queryStation', ok({ root: [station(7)] }))
    const { wrapper, router } = await mountSearch()
    await search(wrapper, 'A')
    await vi.waitFor(() => expect(wrapper.find('[data-test="station-row"]').exists()).toBe(true))
    // Edited without Enter, so the row found for A is still there to be opened.
    await wrapper.find('input').setValue('C')
    await wrapper.find('.station-row__content').trigger('click')
    // From B, the search for A gives A, B; opening the row with C in the field then adds C at the
    // end.
    expect(getStore(SEARCH_HISTORY_LIST)).toEqual(['A', 'B', 'C'])
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toContain('/station-detail?stationId=7'))
  })

  it.each([
    ['station-guide', '/map-guide'],
    ['search-cancel', '/common-user'],
  ])('%s leaves 300 ms after the tap', async (control, path) => {
    service.on('charge/queryStation', ok({ root: [station(2)] }))
    const { wrapper, router } = await mountSearch()
    // Puts /common-user behind the search screen in the route history; the cancel case ends there.
    await router.push('/common-user?index=1')
    await router.push('/search-station')
    await search(wrapper, 'x')
    await vi.waitFor(() => expect(wrapper.find('[data-test="station-row"]').exists()).toBe(true))
    // Faked only after the row is shown, so mounting and searching run on real time and just the
    // delay after the tap is measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find(`[data-test="${control}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(router.currentRoute.value.path).toBe('/search-station')
    await vi.advanceTimersByTimeAsync(1)
    // Real timers return before the polling, so the wait cannot itself move a fake clock on.
    vi.useRealTimers()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  })
})
