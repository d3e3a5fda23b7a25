/*
 * Checks the list of running charges against a fake service: the text of each row, the screen a
 * row opens, and what shows when there is nothing to list. The helper registers the answer before
 * mounting, because the list is requested on entry.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText, landedOn } from '@/test/mount-screen'
import ChargingList from './index.vue'
import { figures } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

async function openScreen(answer: Parameters<typeof service.on>[1]) {
  service.on('charge/showBathRecords', answer)
  const screen = await mountScreen(ChargingList, '/charging-list')
  await flushPromises()
  const rows = () => screen.wrapper.findAll('[data-test="running"]')
  const empty = () => screen.wrapper.text().includes('暂无数据')
  return { ...screen, rows, empty }
}

describe('running charges list', () => {
  it('lists each running charge as received and opens the progress of its own pile', async () => {
    const { rows, empty, router } = await openScreen(
      ok([
        { processVO: figures({ numberId: 'A-1', name: '望京站 1号桩', chargeLen: 12, chargeEnergy: 1.5, soc: 40, totalFee: 2.255 }) },
        { processVO: figures({ numberId: 'B-2', name: '国贸站 3号桩', totalFee: undefined }) },
      ]),
    )
    expect(service.sent('charge/showBathRecords')).toEqual([{}])
    // The fee is rounded to two decimals, 2.255 to 2.26, and a missing fee reads 0.00. The second
    // row sets no time, energy or soc, so its 12, 1.5 and 40 come from the defaults of figures.
    expect(rows().map((r) => r.text())).toEqual([
      '望京站 1号桩时间:12电量:1.5soc:40费用:2.26元',
      '国贸站 3号桩时间:12电量:1.5soc:40费用:0.00元',
    ])
    expect(empty()).toBe(false)
    await rows()[1]!.trigger('click')
    expect(await landedOn(router, '/charging-battery')).toEqual({ code: 'B-2' })
  })

  // An empty answer and a failed one must look different: the empty text appears for a successful
  // answer without rows, while a failure shows its message and leaves that text out.
  it.each([
    ['an empty list', ok([]), true, ''],
    ['no data', ok(null), true, ''],
    ['a failure', fail('查询失败'), false, '查询失败'],
    ['a lost connection', 'network-error' as const, false, '网络连接失败'],
  ])('%s', async (_case, answer, empty, toast) => {
    const screen = await openScreen(answer)
    expect(screen.rows()).toHaveLength(0)
    expect(screen.empty()).toBe(empty)
    expect(toastText()).toBe(toast)
  })
})
