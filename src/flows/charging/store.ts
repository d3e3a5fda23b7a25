import { CHARGING_PAY_COUPON_LIST, SELECT_COUPON_INFO, SELECT_CUPON_ACCOUNT, START_CHARGING_PILE_INFO } from '@/common/constants'
import { CouponRecord, dataOf, PileInfoRecord, readAnswer } from '@/service/contract'
import type { CouponListRecord } from '@/service/types'
import { handover } from '../handover'
import { couponListOf } from './coupon-list'

/** The accounts a charge can be paid from: 1 the platform's, 2 the operator's. */
export type PayWay = 1 | 2

// Stored records of answers are read by the answers' own schemas.
const storedPile = dataOf(PileInfoRecord)
const storedCoupon = dataOf(CouponRecord)

/** What the charging screens hand to each other, from the pile code to the start of a charge. */
export const chargingStore = {
  /** The free pile a code led to (scan or manual entry → start charging → payment). */
  pileInfo: handover<PileInfoRecord>(START_CHARGING_PILE_INFO, (value) => readAnswer(storedPile, value)),
  /** The coupon lists of the account chosen on the payment. */
  couponList: handover<CouponListRecord>(CHARGING_PAY_COUPON_LIST, (value) => (value === null ? null : couponListOf(value))),
  /**
   * The coupon choice between the payment and the coupon screen: a coupon, false when the driver
   * chose to use none, null when nothing was chosen yet.
   */
  couponChoice: handover<CouponRecord | false>(SELECT_COUPON_INFO, (value) =>
    value === false ? false : readAnswer(storedCoupon, value),
  ),
  /** The account the payment chose last, kept while the driver visits the coupon screen. */
  payWay: handover<PayWay>(SELECT_CUPON_ACCOUNT, (value) => (value === 1 || value === 2 ? value : null)),
}

/** A payment starts without the coupon list, coupon choice or account choice of an earlier one. */
export function startPayment(): void {
  chargingStore.couponList.clear()
  chargingStore.couponChoice.clear()
  chargingStore.payWay.clear()
}
