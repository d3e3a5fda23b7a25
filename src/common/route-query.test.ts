/*
 * Pins how queryText turns each shape a query value can take into one text, calling it directly,
 * without a router or component.
 */
import { describe, expect, it } from 'vitest'
import { queryText } from './route-query'

describe('queryText', () => {
  it.each([
    ['a text', '10001002', '10001002'],
    ['a repeated parameter, by its first value', ['1', '2'], '1'],
    ['a parameter without value', null, ''],
    ['a repeated parameter whose first has no value', [null, '2'], ''],
    ['a missing parameter', undefined, ''],
  ])('reads %s', (_case, value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
