import { isAmount } from '@/common/validators'

export const MAX_FULL_CHARGE_AMOUNT = 5000

/** Why an amount cannot be saved, or '' when it can (0 and 5000 included). */
export function fullChargeAmountError(price: string): string {
  if (!isAmount(price)) return '请设置正确金额'
  if (Number(price) > MAX_FULL_CHARGE_AMOUNT) return '金额不能大于5000'
  return ''
}
