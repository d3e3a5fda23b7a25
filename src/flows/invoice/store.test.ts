/*
 * Exercises the invoice hand-overs against localStorage itself, so both the key names and the
 * stored JSON form are pinned, not just that a write can be read back. Values are planted as raw
 * text to check reading, and written through the store to check the stored text. The last test
 * fills seven slots and checks which keys outlive clearApplication.
 */
import { describe, expect, it } from 'vitest'
import { clearApplication, invoiceStore } from './store'

const title = { titleId: 9, title: '蓝驿科技', type: 2, taxNo: '91110000' }

describe('the invoice hand-over store', () => {
  it.each([
    ['chosenTitle', 'velo_charging_page_select_payable'],
    ['chosenContact', 'velo_charging_page_select_link_man'],
    ['editedTitle', 'velo_charging_page_edit_payable'],
    ['editedContact', 'velo_charging_page_edit_link_man'],
  ] as const)('%s reads and writes the JSON record under "%s"', (slot, key) => {
    localStorage.setItem(key, JSON.stringify(title))
    expect(invoiceStore[slot].read()).toEqual(title)
    // The changed title makes the next check fail if the write left the planted text in place.
    invoiceStore[slot].write({ ...title, title: '新抬头' })
    expect(JSON.parse(localStorage.getItem(key) ?? 'null')).toEqual({ ...title, title: '新抬头' })
    invoiceStore[slot].clear()
    expect(localStorage.getItem(key)).toBeNull()
  })

  // These cover empty-like values, JSON that is not a record, and text that does not parse; each
  // must give null without throwing.
  it.each([['0'], ['false'], ['""'], ['null'], ['[1]'], ['"text"'], ['not json']])('reads a stored %s as no record', (text) => {
    localStorage.setItem('velo_charging_page_select_payable', text)
    expect(invoiceStore.chosenTitle.read()).toBeNull()
  })

  it.each([
    ['titleListType', 'velo_charging_add_invoice_payable_type'],
    ['invoiceKind', 'velo_charging_apply_invoice_payable_default'],
    ['sendKind', 'velo_charging_apply_invoice_express_default'],
  ] as const)('%s keeps a kind id under "%s", given as a number or a text', (slot, key) => {
    // The inner quotes make this the JSON string "2", which kindId turns into the number 2.
    localStorage.setItem(key, '"2"')
    expect(invoiceStore[slot].read()).toBe(2)
    invoiceStore[slot].write(1)
    expect(localStorage.getItem(key)).toBe('1')
    // Only the reading is pinned here, not what stays under the key.
    invoiceStore[slot].write(undefined)
    expect(invoiceStore[slot].read()).toBeNull()
  })

  it('keeps the title types as a list of entries, leaving out what is not one', () => {
    localStorage.setItem('velo_charging_page_invoice_payable', JSON.stringify([{ id: 1, name: '个人' }, null, { name: 'no id' }]))
    expect(invoiceStore.titleTypes.read()).toEqual([{ id: 1, name: '个人' }])
    // A stored 0 counts as absent, yet a list slot answers with an empty array, not null.
    localStorage.setItem('velo_charging_page_invoice_payable', '0')
    expect(invoiceStore.titleTypes.read()).toEqual([])
  })

  it('forgets the choices of an application, and only those', () => {
    invoiceStore.chosenTitle.write(title)
    invoiceStore.chosenContact.write({ id: 3, name: '张三' })
    invoiceStore.invoiceKind.write(1)
    invoiceStore.sendKind.write(2)
    invoiceStore.titleTypes.write([{ id: 1, name: '个人' }])
    invoiceStore.editedTitle.write(title)
    invoiceStore.titleListType.write(2)
    clearApplication()
    // Compares the whole storage, so a stray key fails too: seven written, five cleared, two left.
    // Sorting removes any dependence on key order.
    expect(Object.keys(localStorage).sort()).toEqual(['velo_charging_add_invoice_payable_type', 'velo_charging_page_edit_payable'])
  })
})
