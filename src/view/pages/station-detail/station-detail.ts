import type { PriceVO } from '@/service/types'

export interface PileState {
  text: string
  /** CSS colour, "" for a state without one. */
  color: string
}

const BUSY: PileState = { text: '忙碌', color: '#FF9900' }
const STATES: Record<number, PileState> = {
  1: { text: '告警', color: '#FF0000' },
  2: { text: '空闲', color: '#0AD2B8' },
  3: BUSY,
  4: { text: '离线', color: '#C0C4CC' },
  5: { text: '完成', color: '#6E9BEF' },
  6: BUSY,
  7: BUSY,
  21: BUSY,
}
const NONE: PileState = { text: '', color: '' }

/** How a pile's state code is shown; an unknown code shows nothing. */
export function pileState(status: unknown): PileState {
  if (status === null || status === undefined || status === '') return NONE
  return STATES[Number(status)] ?? NONE
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * The electricity price line, as received (no rounding): one price for type 1, the four time-of-use
 * prices (sharp-peak, peak, flat, valley) for type 2, none for any other type.
 */
export function priceLine(price: PriceVO | null | undefined): string {
  const type = Number(price?.type)
  if (type === 1) return `电价:${shown(price?.value1)}(元/度)`
  if (type === 2) {
    return `电价(元/度):尖${shown(price?.value1)}; 峰${shown(price?.value2)}; 平${shown(price?.value3)}; 谷${shown(price?.value4)}`
  }
  return ''
}
