/*
 * Pins how `readAnswer` repairs an answer's `data`, from single fields through lists to the whole
 * value. Most cases are table rows of a name, the raw input and the expected reading, run against
 * the real record schemas so that the field kinds are exercised through them. The last group walks
 * the whole contract, so an operation added there is checked without a new test here.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { AccountLists, ChargeOverview, CouponListRecord, dataOf, list, money, noData, page, readAnswer, RefundRecord, RegionEntry, StationRecord } from './answers'
import { contract, demoStandIn, type AnyOperation } from './contract'

/** A refund record (text, figure and amount fields) with one field as sent. */
const refundWith = (field: string, value: unknown) => readAnswer(dataOf(RefundRecord), { tradeNo: 'T1', [field]: value })

describe('readAnswer: fields of a record', () => {
  // The last column holds what should remain beside `tradeNo`; `{}` means the field was dropped
  // while the rest of the record survived. Only `refundMoney` keeps a null, because `amount` is
  // nullish while `text` and `figure` are merely optional.
  it.each([
    ['text as text', 'desc', '余额账户', { desc: '余额账户' }],
    ['text sent as a number', 'desc', 12345.678, { desc: '12345.678' }],
    ['text sent as a flag', 'desc', true, { desc: 'true' }],
    ['empty text', 'desc', '', { desc: '' }],
    ['text null', 'desc', null, {}],
    ['text as a record', 'desc', { text: 'x' }, {}],
    ['text as a list', 'desc', ['x'], {}],
    ['id as a number', 'refundId', 7, { refundId: 7 }],
    ['id as text, kept as received', 'refundId', '007', { refundId: '007' }],
    ['id null', 'refundId', null, {}],
    ['id as a flag', 'refundId', false, {}],
    ['id as a record', 'refundId', {}, {}],
    ['amount as text, kept as received', 'refundMoney', '12.50', { refundMoney: '12.50' }],
    ['amount null, kept', 'refundMoney', null, { refundMoney: null }],
    ['amount as a list', 'refundMoney', [1], {}],
  ])('%s', (_name, field, value, expected) => {
    expect(refundWith(field, value)).toEqual({ tradeNo: 'T1', ...expected })
  })

  // These fields survive because the reader returns its own repaired copy. The output of `v.parse`
  // on a `v.object` would have lost them.
  it('keeps the fields the schema does not name, as they came', () => {
    expect(refundWith('operatorName', { deep: [1] })).toEqual({ tradeNo: 'T1', operatorName: { deep: [1] } })
  })

  // Blank text needs its own row: `Number(' ')` is 0, so without the reader's trim check a blank
  // latitude would become a real coordinate. A flag is dropped here, although a text field would
  // turn it into 'true'.
  it.each([
    ['a number', 31.2, 31.2],
    ['a number sent as text', '31.2000', 31.2],
    ['blank text', ' ', undefined],
    ['text that is no number', 'abc', undefined],
    ['a flag', true, undefined],
  ])('a number field given %s', (_name, value, expected) => {
    expect(readAnswer(dataOf(StationRecord), { stationId: 1, latitude: value })?.latitude).toBe(expected)
  })

  it.each([
    ['a number', 3, 3],
    ['a number as text', '5', 5],
    ['text that is no number', 'abc', 0],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('a field with a default given %s', (_name, status, expected) => {
    // `msg` was not sent, so its default '' is filled in too, while the absent `processVO` has no
    // default and stays out.
    expect(readAnswer(dataOf(ChargeOverview), { status })).toEqual({ status: expected, msg: '' })
  })

  it('a message line sent as a number reads as its text; a figures record that is none reads as none', () => {
    expect(readAnswer(dataOf(ChargeOverview), { status: 3, msg: 42, processVO: 'x' })).toEqual({ status: 3, msg: '42' })
  })
})

describe('readAnswer: lists', () => {
  const accounts = dataOf(AccountLists)
  // Two levels of leniency meet here: a value that is no list falls back to the empty default, but
  // inside a real list only the unreadable rows go and the others keep their order.
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['text', 'x', []],
    ['a record', { eid: 1 }, []],
    ['rows that are no records left out', [null, 7, 'row', [], [1], { eid: 1 }, { eid: '2' }], [{ eid: 1 }, { eid: '2' }]],
  ])('a list field %s', (_name, usedAccounts, expected) => {
    expect(readAnswer(accounts, { usedAccounts })?.usedAccounts).toEqual(expected)
  })

  // The default of `list` is a function, called for each read. With one literal array as default,
  // the row pushed here would turn up in the next answer.
  it('a fresh empty list each time, never one shared between answers', () => {
    const first = readAnswer(list(RegionEntry), null)
    first.push({ id: 1 })
    expect(readAnswer(list(RegionEntry), null)).toEqual([])
  })

  // `id` is required in `RegionEntry`, so a missing or null one makes the whole row unreadable,
  // unlike the optional `eid` of an account.
  it.each([
    ['rows without their id', [{ id: 1, name: '北京' }, { name: '无id' }, { id: null }], [{ id: 1, name: '北京' }]],
    ['ids as text, kept as received', [{ id: '110000' }], [{ id: '110000' }]],
    ['not a list', { id: 1 }, []],
  ])('a list as the whole data: %s', (_name, data, expected) => {
    expect(readAnswer(list(RegionEntry), data)).toEqual(expected)
  })

  it.each([
    ['keeps records, drops null, numbers, texts and lists', { root: [null, 7, 'row', [], [1], { stationId: 1 }, { stationId: 2 }] }, [{ stationId: 1 }, { stationId: 2 }]],
    ['a root that is not a list', { root: { stationId: 1 } }, []],
    ['no root', { totalProperty: 3 }, []],
  ])('a page: %s', (_name, data, expected) => {
    expect(readAnswer(dataOf(page(StationRecord)), data)?.root).toEqual(expected)
  })

  it('the four coupon lists of a record with none of them are empty', () => {
    expect(readAnswer(dataOf(CouponListRecord), { usableCous: 'x' })).toEqual({ usableCous: [], unUsableCous: [], receiptCous: [], finishCous: [] })
  })
})

describe('readAnswer: the data itself', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['text', 'oops'],
    ['a number', 42],
    ['a list where a record belongs', []],
  ])('a record answer whose data is %s reads as none', (_name, data) => {
    expect(readAnswer(dataOf(RefundRecord), data)).toBeNull()
  })

  it.each([
    ['a number', 12.5, 12.5],
    ['a number as text, kept as received', '1200.00', '1200.00'],
    ['a record', { x: 1 }, null],
  ])('a sum of money as the whole data: %s', (_name, data, expected) => {
    expect(readAnswer(money, data)).toBe(expected)
  })

  // `noData` has no wrapper that could supply a fallback, so the record is unreadable and the
  // result comes from the closing `v.parse(schema, null)`.
  it('an answer that carries no data reads as null whatever came', () => {
    expect(readAnswer(noData, { chargeId: 1 })).toBeNull()
  })

  const operations: AnyOperation[] = Object.values(contract).flatMap((area) => Object.values(area))
  const odd: unknown[] = [undefined, null, 'oops', 42, true, [], [null, 7], {}, { unexpected: true }, { root: 'x' }]
  it.each(operations.map((op) => [op.path, op] as const))('%s reads every odd data without throwing, as its schema', (_path, op) => {
    // Reading must not throw, and the result must also satisfy the schema. A schema that refuses
    // null would fail here, since null is the reader's last resort.
    for (const data of odd) expect(v.is(op.answer, readAnswer(op.answer, data))).toBe(true)
  })

  it('the stand-ins of the demo service read odd data too', () => {
    for (const op of Object.values(demoStandIn)) expect(() => readAnswer(op.answer, 'oops')).not.toThrow()
  })
})
