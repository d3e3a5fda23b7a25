/*
 * Exercises the contact editor through its region picker and its save. `openEditor` stores the
 * contact to edit, if any, sets the region answers, mounts the screen and returns helpers that tap
 * and read it. The tests then compare what is shown with the region requests and save bodies the
 * fake service recorded, and with the two contact records in storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EDIT_LINK_MAN_PAGE, SELECT_LINK_MAN_PAGE } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, fieldsOf, ok } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import AddAddress from './index.vue'

const service = fakeService({ signedIn: true })
const PROVINCES = [{ id: 110000, name: '北京市' }, { id: 310000, name: '上海市' }]
/**
 * Keyed by parent id for both lower levels, since one operation serves a province's cities and a
 * city's counties. 北京市 is both a province and its city, so only the ids 110000 and 110100 tell
 * them apart.
 */
const CHILDREN: Record<string, { id: number; name: string }[]> = {
  110000: [{ id: 110100, name: '北京市' }],
  310000: [{ id: 310100, name: '上海市' }],
  110100: [{ id: 110105, name: '朝阳区' }, { id: 110108, name: '海淀区' }],
  310100: [{ id: 310115, name: '浦东新区' }],
}
const ZHANG = { id: 7, name: '张伟', phone: '13800138000', provinceId: 110000, province: '北京市', cityId: 110100, city: '北京市', countyId: 110105, county: '朝阳区', address: '望京街1号', isDefault: 1 }
/**
 * The parent's id arrives as `provinceId` even when it is a city's. An id without an entry gets an
 * empty list, which the picker takes as the end of the choice.
 */
const children = (f: Record<string, string>) => ok(CHILDREN[f.provinceId!] ?? [])

async function openEditor(contact?: object) {
  if (contact) setStore(EDIT_LINK_MAN_PAGE, contact)
  service.on('comm/search/queryProvinceList', ok(PROVINCES))
  service.on('comm/search/queryCityListByProvince', children)
  const screen = await mountScreen(AddAddress, '/add-address')
  await flushPromises()
  const { wrapper } = screen
  // Going back is replaced by a no-op, so a save leaves the screen mounted and the calls can be
  // counted.
  const back = vi.spyOn(screen.router, 'back').mockImplementation(() => {})
  // Elements are looked up again on every tap, because the picker's entries change with its level;
  // the flush lets answers and rendering finish first.
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  return {
    ...screen,
    back,
    tap,
    // Matches the entry's exact text in the level now shown. A name that is not there gives index
    // -1, so the tap throws instead of passing silently.
    choose: (name: string) => tap('[data-test="region-entry"]', wrapper.findAll('[data-test="region-entry"]').findIndex((e) => e.text() === name)),
    hint: () => wrapper.find('[data-test="hint"]').text(),
    ticked: () => wrapper.findAll('[data-test="region-entry"].active').map((e) => e.text()),
    region: () => (wrapper.find('[data-test="region"] input').element as HTMLInputElement).value,
    parents: () => service.sent('comm/search/queryCityListByProvince').map((f) => f.provinceId),
  }
}

describe('region picker', () => {
  it('an edited contact reopens on its county level with the county ticked', async () => {
    const editor = await openEditor(ZHANG)
    await editor.tap('[data-test="region"]')
    // A single region request, for the counties of city 110100, is enough to reopen on the last
    // level.
    expect([editor.hint(), editor.ticked(), editor.parents()]).toEqual(['选择区/县', ['朝阳区'], ['110100']])
    expect(editor.wrapper.findAll('[data-test^="tag-"]').map((t) => t.text())).toEqual(['北京市', '北京市', '朝阳区'])
  })

  it('the same province keeps city and county; another one clears them; a complete choice closes and reopens on the counties', async () => {
    const editor = await openEditor(ZHANG)
    await editor.tap('[data-test="region"]')
    await editor.tap('[data-test="tag-1"]')
    expect([editor.hint(), editor.ticked()]).toEqual(['选择省份/地区', ['北京市']])
    await editor.choose('北京市')
    expect([editor.hint(), editor.ticked(), editor.region()]).toEqual(['选择城市', ['北京市'], '北京市 北京市 朝阳区'])

    await editor.tap('[data-test="tag-1"]')
    await editor.choose('上海市')
    // The region joins three names with spaces, so the two trailing ones stand for the cleared
    // city and county.
    expect([editor.hint(), editor.ticked(), editor.region()]).toEqual(['选择城市', [], '上海市  '])
    await editor.choose('上海市')
    await editor.choose('浦东新区')
    expect([editor.wrapper.find('[data-test="picker"]').exists(), editor.region()]).toEqual([false, '上海市 上海市 浦东新区'])
    // In order: the counties on opening, the cities of 北京市 and then of 上海市, and the counties of
    // its city. Going back to the provinces adds no request here.
    expect(editor.parents()).toEqual(['110100', '110000', '310000', '310100'])

    await editor.tap('[data-test="region"]')
    expect([editor.hint(), editor.ticked(), editor.parents().at(-1)]).toEqual(['选择区/县', ['浦东新区'], '310100'])
  })

  it('a district with nothing below it completes the choice: the picker closes, the region reads without a county, and reopens on the districts', async () => {
    const editor = await openEditor()
    service.on('comm/search/queryProvinceList', ok([{ id: 120000, name: '天津市' }]))
    service.on('comm/search/queryCityListByProvince', (f: Record<string, string>) =>
      ok(f.provinceId === '120000' ? [{ id: 120101, name: '和平区' }, { id: 120102, name: '河东区' }] : []),
    )
    await editor.tap('[data-test="region"]')
    await editor.choose('天津市')
    await editor.choose('和平区')
    // Choosing 和平区 asks for what lies below 120101; the empty answer closes the picker, and the
    // missing county leaves one trailing space.
    expect([editor.wrapper.find('[data-test="picker"]').exists(), editor.region(), editor.parents()]).toEqual([false, '天津市 和平区 ', ['120000', '120101']])

    await editor.tap('[data-test="region"]')
    expect([editor.hint(), editor.ticked(), editor.parents().at(-1)]).toEqual(['选择城市', ['和平区'], '120000'])
    await editor.wrapper.findAll('input')[0]!.setValue('李雷')
    service.on('invoice/addOrEditInvoiceLinkman', ok())
    await editor.tap('[data-test="save"]')
    // No `countyId`, `county` or `phone` is sent: fields without a value are left out rather than
    // sent empty.
    expect(service.bodies('invoice/addOrEditInvoiceLinkman')).toEqual(['&provinceId=120000&cityId=120101&province=%E5%A4%A9%E6%B4%A5%E5%B8%82&city=%E5%92%8C%E5%B9%B3%E5%8C%BA&name=%E6%9D%8E%E9%9B%B7'])
  })

  it('an edited contact of a district without a county reopens on the districts', async () => {
    // The district sits in the city fields, and a `countyId` of 0 with an empty name counts as no
    // county.
    const editor = await openEditor({ ...ZHANG, cityId: 110105, city: '朝阳区', countyId: 0, county: '' })
    service.on('comm/search/queryCityListByProvince', ok([{ id: 110105, name: '朝阳区' }]))
    await editor.tap('[data-test="region"]')
    expect([editor.hint(), editor.ticked(), editor.parents()]).toEqual(['选择城市', ['朝阳区'], ['110000']])
  })

  it('a region answer for a level already left does not replace the level shown', async () => {
    const editor = await openEditor(ZHANG)
    // The county answer is held while the tap on the first tag returns to the provinces. Released
    // afterwards, it must not put 朝阳区 and 海淀区 in their place.
    const held = service.hold('comm/search/queryCityListByProvince', children)
    await editor.tap('[data-test="region"]')
    await editor.tap('[data-test="tag-1"]')
    held.releaseFirst()
    await flushPromises()
    expect([editor.hint(), editor.wrapper.findAll('[data-test="region-entry"]').map((e) => e.text())]).toEqual(['选择省份/地区', ['北京市', '上海市']])
  })
})

describe('saving a contact', () => {
  it('a new contact sends only the fields typed, once, however often "保存" is tapped', async () => {
    const editor = await openEditor()
    const inputs = editor.wrapper.findAll('input')
    await inputs[0]!.setValue('李雷')
    await inputs[1]!.setValue('13912345678')
    // Holding the answer keeps the first save pending during the second tap; otherwise the flush
    // inside `tap` would have completed it.
    const held = service.hold('invoice/addOrEditInvoiceLinkman', () => ok())
    await editor.tap('[data-test="save"]')
    await editor.tap('[data-test="save"]')
    held.release()
    await flushPromises()
    expect(service.bodies('invoice/addOrEditInvoiceLinkman')).toEqual(['&name=%E6%9D%8E%E9%9B%B7&phone=13912345678'])
    expect(editor.back).toHaveBeenCalledTimes(1)
    expect(getStore(SELECT_LINK_MAN_PAGE)).toBeNull()
  })

  it('saving the chosen contact replaces the chosen record; leaving removes the edited one', async () => {
    // The chosen record and the edited one are the same contact, id 7, so the save has to update
    // the chosen copy as well.
    setStore(SELECT_LINK_MAN_PAGE, ZHANG)
    const editor = await openEditor(ZHANG)
    await editor.wrapper.findAll('input')[1]!.setValue('13700000000')
    service.on('invoice/addOrEditInvoiceLinkman', ok())
    await editor.tap('[data-test="save"]')
    expect(service.bodies('invoice/addOrEditInvoiceLinkman').map(fieldsOf)[0]!.map(([k]) => k)).toEqual([
      'address', 'provinceId', 'cityId', 'countyId', 'province', 'city', 'county', 'id', 'isDefault', 'name', 'phone',
    ])
    expect(getStore(SELECT_LINK_MAN_PAGE)).toEqual({ ...ZHANG, phone: '13700000000' })
    // Since `back` does nothing here, leaving the screen is played by unmounting it.
    editor.wrapper.unmount()
    expect(getStore(EDIT_LINK_MAN_PAGE)).toBeNull()
  })

  it('the detailed address area grows to its text 20 ms after a change', async () => {
    const editor = await openEditor()
    const area = editor.wrapper.find('[data-test="address"]')
    Object.defineProperty(area.element, 'scrollHeight', { configurable: true, get: () => 96 })
    // Faked only once the screen is open, and only the timeouts, so promises and Vue's rendering
    // still run while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await area.setValue('北京市朝阳区望京街道阜通东大街6号院3号楼1801室，电话联系后放在门口的快递柜里')
    // Stopping at 19 ms and then adding one pins the delay to exactly 20 ms.
    vi.advanceTimersByTime(19)
    expect((area.element as HTMLElement).style.height).not.toBe('96px')
    vi.advanceTimersByTime(1)
    expect((area.element as HTMLElement).style.height).toBe('96px')
  })
})
