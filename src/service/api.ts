/**
 * Every operation of the charging service, by area. Screens name operations only through this
 * table, so a path is written once.
 */
export const api = {
  frame: {
    login: 'frame/login',
    registerUser: 'frame/registerUser',
    sendSmsCode: 'frame/sendSmsCode',
    resetPassword: 'frame/resetPassword',
    logout: 'frame/logout',
  },
  setting: {
    queryUserInfo: 'setting/queryUserInfo',
    queryDefaultImages: 'setting/queryDefaultImages',
    editPassword: 'setting/editPassword',
    queryChargeMoney: 'setting/queryChargeMoney',
    saveChargeFullMoney: 'setting/saveChargeFullMoney',
  },
  charge: {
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
  },
  recharge: {
    queryChargingAccount: 'recharge/queryChargingAccount',
    queryOneAccount: 'recharge/queryOneAccount',
    initPay: 'recharge/initPay',
    preRecharge: 'recharge/preRecharge',
    appRecharge: 'recharge/appRecharge',
  },
  record: {
    queryRechargeMoney: 'record/queryRechargeMoney',
    queryRechargeRecords: 'record/queryRechargeRecords',
  },
  coupon: {
    queryCouponCounts: 'coupon/queryCouponCounts',
    queryCoupons: 'coupon/queryCoupons',
  },
  refund: {
    queryRefundAccount: 'refund/queryRefundAccount',
    queryRefundRecords: 'refund/queryRefundRecords',
    validateRefund: 'refund/validateRefund',
    refund: 'refund/refund',
    cancelRefund: 'refund/cancelRefund',
    queryRefundDetails: 'refund/queryRefundDetails',
  },
  order: {
    queryOrders: 'order/queryOrders',
    queryOrderDetail: 'order/queryOrderDetail',
  },
  invoice: {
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
  },
  region: {
    queryProvinceList: 'comm/search/queryProvinceList',
    queryCityListByProvince: 'comm/search/queryCityListByProvince',
  },
} as const

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T]
/** An operation path of the service. */
export type Operation = Leaves<typeof api>
