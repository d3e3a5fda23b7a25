import { sha256 } from '../auth'
import type { Context, Router } from '../context'
import { payableRecharge, payRecharge } from '../data/demo-payments'
import { Code, fail, ok, Refusal } from '../envelope'
import { PHONE_RE } from '../fields'
import { hasOpenRefund } from '../data/accounts'
import { CHANNEL_OF, checkDailyCredit, REFUND_OPEN } from './wallet'
import { demoStandIn } from '../../../src/service/contract'

function tokenIn(params: string): string {
  const text = params.trim()
  if (text.startsWith('{')) {
    try {
      const value = (JSON.parse(text) as { payToken?: unknown }).payToken
      return typeof value === 'string' ? value : ''
    } catch {
      return ''
    }
  }
  return new URLSearchParams(text).get('payToken') ?? ''
}

/** Stand-ins for the outside world: the payment provider and, for automated tests only, the SMS inbox. */
export function registerDemo(r: Router, ctx: Context, opts: { smsPeek: boolean; demoPayment: boolean }): void {
  const { db } = ctx

  // Only with the demo payment switched on: the demo payment channel of the client posts the payment
  // parameters here; a valid, unexpired token pays the recharge it was made for, once, within the
  // driver's daily cap and never while a refund of the account is open.
  if (opts.demoPayment) {
    r.open(demoStandIn.confirmPayment, ({ f }) => {
      const channel = f.text('channel', { max: 20, required: '缺少支付渠道' })
      const token = tokenIn(f.text('params', { max: 2000, required: '缺少支付参数' }))
      if (!token || token.length > 100) throw new Refusal('支付参数无效')
      const now = ctx.clock()
      db.transaction(() => {
        const row = payableRecharge(db, sha256(token), now)
        if (!row) throw new Refusal('支付订单不存在或已过期')
        if (CHANNEL_OF[row.pay_way] !== channel) throw new Refusal('支付渠道与订单不符')
        if (hasOpenRefund(db, row.user_id, row.eid)) throw new Refusal(REFUND_OPEN)
        checkDailyCredit(db, row.user_id, row.amount_cents, now)
        payRecharge(db, row, now)
      })()
      return ok(null, '支付成功')
    })
  }

  if (opts.smsPeek) {
    // Only with --sms-peek: lets end-to-end tests read the code that would have gone out by SMS.
    r.openGet(demoStandIn.smsCode, ({ f }) => {
      const phone = f.text('phone', { max: 20, required: '手机号不能为空', pattern: PHONE_RE })
      const code = ctx.sms.peek(phone)
      return code ? ok({ phone, code }) : fail('没有有效的验证码', Code.REFUSED)
    })
  }
}
