/*
 * Pins the exact results of the helpers for forms, money, input checks, coordinates and the
 * session. Tables cover the edge cases, while seeded random runs compare with something
 * independent: the platform's query parser for forms, the gcoord library for coordinates. The
 * storage cases share one localStorage, so a case that depends on a record writes it first.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import gcoord from 'gcoord'
import { bd09ToGcj02, convertCoord } from './coords'
import { MAIN_URL_NAME, USER_INFO, USER_OPEN_ID } from './constants'
import { isIosDevice } from './device'
import { decimal, formatMoney, toCents, centsToText } from './money'
import { clearSession, getOpenId, getSession } from './session'
import { getStore, setStore } from './storage'
import { isAmount, isPhoneNumber } from './validators'
import { serializeForm } from '@/service/serialize-form'

describe('serializeForm', () => {
  // Every pair starts with an ampersand, the first one too, and a record with nothing to send
  // gives empty text. Nested members are joined with a dot, list places go in brackets.
  it.each([
    ['a flat record in insertion order', { phone: 'abc', name: 'a b', openId: '-1' }, '&phone=abc&name=a%20b&openId=-1'],
    ['an empty record', {}, ''],
    ['nested records and lists', { a: { b: 1 }, c: [5, 6] }, '&a.b=1&c[0]=5&c[1]=6'],
    ['null and absent members dropped', { a: null, b: undefined, c: 'x' }, '&c=x'],
    ['all members null', { a: null, b: undefined }, ''],
    ['empty text kept', { name: '' }, '&name='],
    ['booleans and numbers', { t: true, f: false, n: 0.5, big: 12 }, '&t=true&f=false&n=0.5&big=12'],
    ['reserved characters encoded, unreserved kept', { k: "a&b=c/d?e%f+g -_.!~*'()" }, "&k=a%26b%3Dc%2Fd%3Fe%25f%2Bg%20-_.!~*'()"],
    ['UTF-8 bytes in upper-case hex', { city: '杭州' }, '&city=%E6%9D%AD%E5%B7%9E'],
    ['a list of records', { l: [{ x: 1 }, { x: 2 }] }, '&l[0].x=1&l[1].x=2'],
  ])('%s', (_name, value, expected) => {
    expect(serializeForm(value)).toBe(expected)
  })

  it('parses back to every non-null field, in order', () => {
    const scalar = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null))
    // A key starts with a letter because an object lists integer-like keys first, which would
    // break the order compared below.
    const key = fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9]{0,8}$/)
    // Keys are unique, since a repeated one would collapse in the record but stay twice in the
    // expected pairs.
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, scalar), { selector: (t) => t[0], maxLength: 12 }), (pairs) => {
        const record = Object.fromEntries(pairs)
        const parsed = [...new URLSearchParams(serializeForm(record).slice(1)).entries()]
        // Null fields are left out by the serializer, and the parser returns only text, so 5 is
        // expected as '5'.
        const expected = pairs.filter(([, v]) => v !== null).map(([k, v]) => [k, String(v)])
        // URLSearchParams reads "+" as a space; the encoder never writes a bare "+".
        expect(parsed).toEqual(expected)
      }),
      { seed: 20261223, numRuns: 300 },
    )
  })
})

describe('money', () => {
  // 1/8 is exactly 0.125 in binary and rounds up to 0.13, while 1.005 is stored slightly below its
  // decimal value and gives 1.00. Text that begins with a number is read as far as the number
  // goes; text without one gives empty text.
  it.each([
    [5, '5.00'],
    [12.5, '12.50'],
    [1 / 8, '0.13'],
    [1.005, '1.00'],
    [3.14, '3.14'],
    ['12.345', '12.35'],
    [0, '0.00'],
    ['0', '0.00'],
    ['null', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['7.5元', '7.50'],
  ])('formatMoney(%j) is %j', (value, expected) => {
    expect(formatMoney(value, 2)).toBe(expected)
  })

  // Zero is a value, not a gap: it gives 0.00 even with '--' as fallback. Empty text, null,
  // undefined and the text 'null' give the fallback as it stands.
  it.each([
    [0, '--', '0.00'],
    ['', '--', '--'],
    [null, '--', '--'],
    [undefined, '0.00', '0.00'],
    ['null', '0.00', '0.00'],
    ['8.1', '--', '8.10'],
  ] as const)('decimal(%j) with fallback %j is %j', (value, fallback, expected) => {
    expect(decimal(value, fallback)).toBe(expected)
  })

  // Added as binary fractions, 0.1 and 0.2 give 0.30000000000000004; as cents they are 10 + 20 =
  // 30.
  it('sums in cents without drift', () => {
    expect(centsToText(toCents(0.1) + toCents(0.2))).toBe('0.30')
    expect(centsToText(Array.from({ length: 1000 }, () => toCents('0.01')).reduce((a, b) => a + b, 0))).toBe('10.00')
  })
})

describe('validators', () => {
  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['', false],
    ['1380000000a', false],
  ])('isPhoneNumber(%j) is %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected)
  })

  // A number is tested as its text, so -1 fails on its sign, but NaN is refused before the pattern
  // is reached. A decimal point needs digits on both sides.
  it.each([
    ['0', true], ['0.5', true], ['12', true], ['1.25', true], ['0.00', true], [0, true], [12.5, true],
    ['012', false], ['00', false], ['5.', false], ['.5', false], ['-1', false], ['', false], ['1e3', false], [-1, false],
    [Number.NaN, false],
  ])('isAmount(%j) is %s', (value, expected) => {
    expect(isAmount(value)).toBe(expected)
  })
})

describe('coordinates', () => {
  it('bd09ToGcj02 agrees with an independent library over China', () => {
    fc.assert(
      fc.property(fc.double({ min: 73.5, max: 135, noNaN: true }), fc.double({ min: 18, max: 53.5, noNaN: true }), (lng, lat) => {
        const ours = bd09ToGcj02(lng, lat)
        const [eLng, eLat] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.GCJ02) as [number, number]
        expect(Math.abs(ours.longitude - eLng)).toBeLessThan(1e-6)
        expect(Math.abs(ours.latitude - eLat)).toBeLessThan(1e-6)
      }),
      { seed: 7, numRuns: 300 },
    )
  })

  it('wgs84 to bd09 and back agree with the library within a metre', () => {
    fc.assert(
      fc.property(fc.double({ min: 100, max: 122, noNaN: true }), fc.double({ min: 22, max: 40, noNaN: true }), (lng, lat) => {
        const ours = convertCoord({ longitude: lng, latitude: lat }, 'wgs84', 'bd09')
        const [eLng, eLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number]
        expect(Math.abs(ours.longitude - eLng)).toBeLessThan(1e-5)
        expect(Math.abs(ours.latitude - eLat)).toBeLessThan(1e-5)
        // Starts from the bd09 result above, so an inverse that does not undo the forward step
        // fails even where the forward step agrees with the library.
        const back = convertCoord(ours, 'bd09', 'wgs84')
        expect(Math.abs(back.longitude - lng)).toBeLessThan(1e-5)
        expect(Math.abs(back.latitude - lat)).toBeLessThan(1e-5)
      }),
      { seed: 11, numRuns: 200 },
    )
  })
})

describe('storage and session', () => {
  it('reads text that is not JSON, and absent keys, as null', () => {
    localStorage.setItem(USER_INFO, '{broken')
    expect(getStore(USER_INFO)).toBeNull()
    expect(getStore('absent')).toBeNull()
    expect(getSession()).toBeNull()
  })

  it('an empty text as session record counts as no session', () => {
    setStore(USER_INFO, '')
    expect(getSession()).toBeNull()
  })

  it('clearSession removes the record, the open id and the origin override', () => {
    // All three keys are filled first; otherwise the nulls below could come from keys that were
    // never written.
    setStore(USER_INFO, { phone: '1', token: 't' })
    setStore(USER_OPEN_ID, 'o')
    setStore(MAIN_URL_NAME, 'http://x')
    clearSession()
    expect([getStore(USER_INFO), getStore(USER_OPEN_ID), getStore(MAIN_URL_NAME)]).toEqual([null, null, null])
    // With the open id gone, the getter answers '-1' rather than null.
    expect(getOpenId()).toBe('-1')
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', false],
  ])('isIosDevice(%j) is %s', (ua, expected) => {
    expect(isIosDevice(ua)).toBe(expected)
  })
})
