import { PILE_BUSY_STATES, PILE_STATE, PRICE_TYPE } from '@/service/contract'
import type { PriceVO } from '@/service/types'

export interface PileState {
  text: string
  /** CSS colour, "" for a state without one. */
  color: string
}

const BUSY: PileState = { text: '忙碌', color: '#FF9900' }
const STATES: Record<number, PileState> = {
  [PILE_STATE.ALARM]: { text: '告警', color: '#FF0000' },
  [PILE_STATE.FREE]: { text: '空闲', color: '#0AD2B8' },
  [PILE_STATE.OFFLINE]: { text: '离线', color: '#C0C4CC' },
  [PILE_STATE.FINISHED]: { text: '完成', color: '#6E9BEF' },
  ...Object.fromEntries(PILE_BUSY_STATES.map((state) => [state, BUSY])),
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
  if (type === PRICE_TYPE.ONE_PRICE) return `电价:${shown(price?.value1)}(元/度)`
  if (type === PRICE_TYPE.TIME_OF_USE) {
    return `电价(元/度):尖${shown(price?.value1)}; 峰${shown(price?.value2)}; 平${shown(price?.value3)}; 谷${shown(price?.value4)}`
  }
  return ''
}
