import { RECHARGE_STATUS } from '@/service/contract'

/** The text of a recharge's status, and whether it is shown as a success. */
export function rechargeStatus(status: unknown): { text: string; success: boolean } {
  const code = String(status)
  if (code === String(RECHARGE_STATUS.PAID)) return { text: '成功', success: true }
  if (code === String(RECHARGE_STATUS.UNPAID)) return { text: '未支付', success: false }
  return { text: '失败', success: false }
}
