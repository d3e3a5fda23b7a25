/*
 * Checks the hand-over records of the charging screens from both ends: raw text put into
 * localStorage is read through the store, and values written through the store are looked up as
 * raw text or keys. The keys are spelled out here, so renaming one makes a test fail.
 */
import { describe, expect, it } from 'vitest'
import { chargingStore, startPayment } from './store'

const pile = { commAddr: '10001002', currStatus: '0', eid: 101, defaultMoney: 30 }
const coupon = { couponId: 7, actualCutMoney: 3 }

describe('the charging hand-over store', () => {
  it('keeps the pile info record under its key, and reads anything but a record as none', () => {
    localStorage.setItem('velo_charging_start_charging_page_pile_info', JSON.stringify(pile))
    expect(chargingStore.pileInfo.read()).toEqual(pile)
    // An array, a bare string, a stored null and broken JSON each read as null, without an
    // exception.
    for (const text of ['[1]', '"10001002"', 'null', 'not json']) {
      localStorage.setItem('velo_charging_start_charging_page_pile_info', text)
      expect(chargingStore.pileInfo.read()).toBeNull()
    }
  })

  // false and null must stay apart: one is the choice to use no coupon, the other means no choice
  // yet.
  it.each([
    [JSON.stringify(coupon), coupon],
    ['false', false],
    ['null', null],
    ['3', null],
  ])('reads the coupon choice %s as %o', (text, choice) => {
    localStorage.setItem('velo_charging_select_coupon_info', text)
    expect(chargingStore.couponChoice.read()).toEqual(choice)
  })

  it('stores "no coupon" as false and the account as its number', () => {
    chargingStore.couponChoice.write(false)
    chargingStore.payWay.write(2)
    expect(localStorage.getItem('velo_charging_select_coupon_info')).toBe('false')
    expect(localStorage.getItem('velo_charging_select_coupon_account')).toBe('2')
    // With its quotes this is the JSON string "2", not the number 2, so it is no account.
    localStorage.setItem('velo_charging_select_coupon_account', '"2"')
    expect(chargingStore.payWay.read()).toBeNull()
  })

  it('starts a payment without the coupon list, coupon and account of an earlier one, keeping the pile', () => {
    chargingStore.pileInfo.write(pile)
    chargingStore.couponList.write({ usableCous: [coupon], unUsableCous: [], receiptCous: [], finishCous: [] })
    chargingStore.couponChoice.write(coupon)
    chargingStore.payWay.write(1)
    startPayment()
    // Compares the keys of the whole storage, so any other record left behind would fail here too.
    expect(Object.keys(localStorage)).toEqual(['velo_charging_start_charging_page_pile_info'])
  })
})
