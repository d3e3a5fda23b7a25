// Every operation of the charging service, by area. Screens name operations only through `api`
// (for example `api.charge.queryStation`), so a path is written once; each area is its own export so
// a screen's bundle carries only the areas it uses.

export const frame = {
  login: 'frame/login',
  registerUser: 'frame/registerUser',
  sendSmsCode: 'frame/sendSmsCode',
  resetPassword: 'frame/resetPassword',
  logout: 'frame/logout',
} as const

/**
 * These are bare path strings, while the `setting` of contract.ts pairs the same paths with fields
 * and answer schemas, so a path changed in one must change in the other. `operationUrl` joins
 * origin, prefix and path without adding a slash, which is why no path here starts with one.
 */
export const setting = {
  queryUserInfo: 'setting/queryUserInfo',
  queryDefaultImages: 'setting/queryDefaultImages',
  editPassword: 'setting/editPassword',
  queryChargeMoney: 'setting/queryChargeMoney',
  saveChargeFullMoney: 'setting/saveChargeFullMoney',
} as const

/**
 * `showBathRecords` has the same spelling in the path that is sent and in contract.ts, so tidying
 * the name would change the request.
 */
export const charge = {
  queryStation: 'charge/queryStation',
  queryHistoryStation: 'charge/queryHistoryStation',
  queryStationDetail: 'charge/queryStationDetail',
  sweepCodeValidate: 'charge/sweepCodeValidate',
  initChargePayWay: 'charge/initChargePayWay',
  initChargeCoupon: 'charge/initChargeCoupon',
  startCharge: 'charge/startCharge',
  receiveCoupon: 'charge/receiveCoupon',
  showSimpleRecord: 'charge/showSimpleRecord',
  shutdownCharge: 'charge/shutdownCharge',
  showBathRecords: 'charge/showBathRecords',
} as const

/**
 * `preRecharge` comes before `appRecharge`: its answer carries the `rechargeId` that the
 * `appRecharge` request has a field for.
 */
export const recharge = {
  queryChargingAccount: 'recharge/queryChargingAccount',
  queryOneAccount: 'recharge/queryOneAccount',
  initPay: 'recharge/initPay',
  preRecharge: 'recharge/preRecharge',
  appRecharge: 'recharge/appRecharge',
} as const

export const record = {
  queryRechargeMoney: 'record/queryRechargeMoney',
  queryRechargeRecords: 'record/queryRechargeRecords',
} as const

export const coupon = {
  queryCouponCounts: 'coupon/queryCouponCounts',
  queryCoupons: 'coupon/queryCoupons',
} as const

/**
 * In contract.ts `validateRefund` and `refund` take an `eid`, while `cancelRefund` and
 * `queryRefundDetails` take a `refundId`.
 */
export const refund = {
  queryRefundAccount: 'refund/queryRefundAccount',
  queryRefundRecords: 'refund/queryRefundRecords',
  validateRefund: 'refund/validateRefund',
  refund: 'refund/refund',
  cancelRefund: 'refund/cancelRefund',
  queryRefundDetails: 'refund/queryRefundDetails',
} as const

export const order = {
  queryOrders: 'order/queryOrders',
  queryOrderDetail: 'order/queryOrderDetail',
} as const

/**
 * By contract.ts a title is saved with a required `titleId`, while a linkman may be saved with its
 * `id` left out.
 */
export const invoice = {
  queryInvoiceAccounts: 'invoice/queryInvoiceAccounts',
  queryInvoiceList: 'invoice/queryInvoiceList',
  queryInvoiceCharges: 'invoice/queryInvoiceCharges',
  initApplyInvoicePage: 'invoice/initApplyInvoicePage',
  applyInvoice: 'invoice/applyInvoice',
  queryInvoiceTitles: 'invoice/queryInvoiceTitles',
  deleteInvoiceTitle: 'invoice/deleteInvoiceTitle',
  addOrEditInvoiceTitle: 'invoice/addOrEditInvoiceTitle',
  queryInvoiceLinkman: 'invoice/queryInvoiceLinkman',
  deleteLinkman: 'invoice/deleteLinkman',
  addOrEditInvoiceLinkman: 'invoice/addOrEditInvoiceLinkman',
} as const

/**
 * The paths start with `comm/search/`, not with the area's name, so a path cannot be built from
 * area and operation name.
 */
export const region = {
  queryProvinceList: 'comm/search/queryProvinceList',
  queryCityListByProvince: 'comm/search/queryCityListByProvince',
} as const
