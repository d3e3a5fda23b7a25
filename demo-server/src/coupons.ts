import { yuan } from './fields'
import type { CouponRow, CouponTerms } from './data/coupons'
import { COUPON_TYPE_DISCOUNT } from '../../src/service/contract'
import { dateText, dateTimeText } from './time'

/** What a coupon takes off an amount: a sum (at most the amount) or a discount rate ("8.5" = 85 %), maybe capped. */
export function couponCut(terms: Pick<CouponTerms, 'type' | 'value' | 'maxCutCents'>, amountCents: number): number {
  let cut: number
  if (terms.type === COUPON_TYPE_DISCOUNT) {
    cut = Math.round(amountCents * (1 - terms.value / 10))
    if (terms.maxCutCents > 0) cut = Math.min(cut, terms.maxCutCents)
  } else {
    cut = Math.round(terms.value * 100)
  }
  return Math.max(0, Math.min(cut, amountCents))
}

/** Why a held coupon cannot be used on an amount, or '' when it can. */
export function unusableReason(c: CouponRow, amountCents: number, now: number): string {
  if (c.validFrom > now) return `未到使用时间，${dateText(c.validFrom)}起可用`
  if (amountCents < c.minCents) return `满${yuan(c.minCents)}元可用`
  return ''
}

/** The coupon record the coupon screens read; `couponId` of an offer is the offer's id. */
export function couponRecord(c: CouponRow, amountCents: number | null, unUsableMsg = '') {
  return {
    couponId: c.id,
    type: c.type,
    value: c.value,
    desc: c.descr,
    companyName: c.companyName,
    validity: `${dateText(c.validFrom)}至${dateText(c.validTo)}`,
    useDateStr: c.usedAt ? dateTimeText(c.usedAt) : '',
    actualCutMoney: amountCents === null ? 0 : yuan(couponCut(c, amountCents)),
    unUsableMsg,
    minMoney: yuan(c.minCents),
  }
}
