/** Query `v` of navigations to the entry screens and home. */
export const PAGE_VERSION = '2019.08.07.001'
/** Page size of every paged list. */
export const PAGE_LIMIT = 25
/** Sent as `isWechat`; the mine tab shows the WeChat nickname only when it is 1. */
export const IS_WECHAT_LOGIN: number = 0
/** Invoice title type of an enterprise. */
export const ENT_PAYABLE = 1
/** Screens show their title bar (and reserve its height) only when true. */
export const IS_APP: boolean = true

export interface TabEntry {
  id: number
  /** Label shown under the icon. */
  name: string
  /** Route name of the tab's screen. */
  label: string
  /** Icon identifier. */
  icon: string
}

export const COMMON_MIX_TABS: readonly TabEntry[] = [
  { id: 1, name: '找桩', label: 'common-home', icon: 'icon-zhaozhuang' },
  { id: 2, name: '我的', label: 'common-user', icon: 'icon-wode' },
]

/** Preset amounts of the balance recharge screen. */
export const RECHARGE_LIST: readonly number[] = [100, 200, 300, 500, 1000, 5000]
/** Preset amounts of the start-charging screen. */
export const RECHARGE_CHARGING_LIST: readonly number[] = [20, 50, 100, 200, 300]

// Storage keys. The key texts are persisted on phones: never change them.
export const USER_INFO = 'vl_charging_user_info'
export const MAIN_URL_NAME = 'vl_charging_api_url'
export const MIX_TABS_NAME = 'vl_charging_tabs'
export const USER_OPEN_ID = 'velo_charging_user_open_id'
export const START_CHARGING_PILE_INFO = 'velo_charging_start_charging_page_pile_info'
export const CHARGING_PAY_COUPON_LIST = 'velo_charging_charging_pay_coupon_list'
export const SELECT_CUPON_ACCOUNT = 'velo_charging_select_coupon_account'
export const SELECT_COUPON_INFO = 'velo_charging_select_coupon_info'
export const SEARCH_HISTORY_LIST = 'velo_charging_search_history_list'
export const AUTO_RECHARGE_VALUE = 'velo_charging_auto_recharge_value'
export const INVOICE_PAYABLE_PAGE = 'velo_charging_page_invoice_payable'
export const EDIT_PAYABLE_PAGE = 'velo_charging_page_edit_payable'
export const SELECT_PAYABLE_PAGE = 'velo_charging_page_select_payable'
export const APPLY_INVOICE_PAYABLE_DEFAULT = 'velo_charging_apply_invoice_payable_default'
export const APPLY_INVOICE_EXPRESS_DEFAULT = 'velo_charging_apply_invoice_express_default'
export const ADD_INVOICE_PAYABLE_TYPE = 'velo_charging_add_invoice_payable_type'
export const SELECT_LINK_MAN_PAGE = 'velo_charging_page_select_link_man'
export const EDIT_LINK_MAN_PAGE = 'velo_charging_page_edit_link_man'
