/*
 * Shows a driver's charges as orders, as a page of the list or one in detail. Both read the stored
 * charge and then ask `ctx.sim.figures` for its fee at the current time, so a charge still running
 * shows up-to-date amounts. Nothing is written here.
 */
import type { Context, Router } from '../context'
import { ok, Refusal } from '../envelope'
import { yuan } from '../fields'
import { orderData } from '../data/orders'
import { DEAL_NAMES, PAY_NAMES } from '../charging'
import { dateTimeText } from '../time'
import { idOf, page } from '../route-helpers'
import { order } from '../../../src/service/contract'

export function registerOrder(r: Router, ctx: Context): void {
  const orders = orderData(ctx.db)

  r.post(order.queryOrders, ({ f, user }) => {
    const { pageIndex, pageLimit, offset } = f.page()
    const rows = orders.page(user.id, pageLimit, offset)
    const total = orders.count(user.id)
    // The clock is read once, so all rows of the page are worked out for the same moment.
    const now = ctx.clock()
    return ok(
      page(
        rows.map((c) => ({
          chargeId: c.id,
          stationName: c.station_name,
          pileName: c.pile_name,
          totalMoney: yuan(ctx.sim.figures(c, now).feeCents),
          payStatus: c.pay_status,
          payStatusName: PAY_NAMES[c.pay_status] ?? '',
          dealStatus: c.deal_status,
          dealStatusName: DEAL_NAMES[c.deal_status] ?? '',
          tradeNo: c.trade_no,
          prepayTimeStr: dateTimeText(c.started_at),
        })),
        pageIndex,
        pageLimit,
        total,
      ),
    )
  })

  r.post(order.queryOrderDetail, ({ f, user }) => {
    const chargeId = idOf(f.text('chargeId', { max: 20, required: '订单不存在' }), '订单不存在')
    // The search includes the driver's id, so the order of another driver is answered like one
    // that does not exist.
    const c = orders.find(user.id, chargeId)
    if (!c) throw new Refusal('订单不存在')
    const fig = ctx.sim.figures(c, ctx.clock())
    // Prices per kWh are kept in yuan, not cents. With 1.2 for power and 0.6 for service the note
    // reads 1.80, 1.20 and 0.60; `toFixed` also hides the binary rounding of the sum.
    const unit = c.unit_price
    // While the charge runs the end time is left empty, but energy, total and minutes are already
    // filled from the figures.
    return ok({
      chargeId: c.id,
      stationName: c.station_name,
      pileName: c.pile_name,
      numberId: c.number_id,
      payFee: yuan(c.pay_cents),
      chargeEnergy: fig.energyKwh,
      priceNote: `${(unit + c.service_fee).toFixed(2)}元/度（电费${unit.toFixed(2)}元/度 + 服务费${c.service_fee.toFixed(2)}元/度）`,
      totalMoney: yuan(fig.feeCents),
      couponFee: yuan(c.coupon_cents),
      tradeNo: c.trade_no,
      startTimeStr: dateTimeText(c.started_at),
      endTimeStr: c.running ? '' : dateTimeText(c.ended_at),
      chargeLen: `${fig.minutes}分钟`,
      dealStatus: c.deal_status,
      dealStatusName: DEAL_NAMES[c.deal_status] ?? '',
      payStatus: c.pay_status,
      payStatusName: PAY_NAMES[c.pay_status] ?? '',
    })
  })
}
