import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../fixtures'
import { keepCharging, STORE, type World } from './world'

/**
 * A tap on a screen that calls the service. `prepare` fills what the tap needs; `control` is the
 * control that is tapped (twice, in the double-tap check). `stub`: the service must never really get
 * this call from the checks (it would change the demo driver's password, end a session, move money...),
 * so it is always answered by the check itself.
 */
export interface Action {
  name: string
  /**
   * The operations the tap calls (timer polls aside), in no particular order, each as often as it is
   * called: an operation called twice is listed twice. The checks fail when the tap cannot be made or
   * when what it calls is not this list, counted.
   */
  calls: string[]
  prepare?: (page: Page) => Promise<void>
  control: (page: Page) => Locator
  stub?: boolean
  /** A control that sends a change (every stubbed tap is one): a double tap must send it once. */
  submit?: boolean
  /** Why the screen may send it once per tap, as its behaviour is defined. */
  repeatAllowed?: string
  /** A key pressed in the control after the tap (a search field's Enter). */
  press?: string
  /** Why a success of this tap may move the driver on even after the screen was left. */
  successMovesOn?: string
}

export interface Screen {
  /** The route name, as the screen registry has it. */
  name: string
  /** Path with query. */
  url: (w: World) => string
  /** Storage records the screen reads on entry. */
  storage?: (w: World) => Record<string, unknown>
  /** Entry screens are used without a session. */
  entry?: boolean
  /**
   * The operations the screen calls on entry (its polls included), each as often as it is called; the
   * checks fail on any other count. A poll may come again once its period has passed.
   */
  calls?: string[]
  /**
   * Why the screen makes no service calls: only a screen marked so may run no case at all (for any
   * other, a check that runs none fails).
   */
  noCalls?: string
  /** Puts the demo data in the state the screen needs, before each entry. */
  ready?: (request: APIRequestContext, w: World) => Promise<void>
  actions?: Action[]
}

const text = (value: unknown) => encodeURIComponent(value == null ? '' : String(value))
const q = (fields: Record<string, unknown>) =>
  '?' +
  Object.entries(fields)
    .map(([k, v]) => `${k}=${text(v)}`)
    .join('&')
const byTest = (id: string) => (page: Page) => page.locator(`[data-test="${id}"]`).first()
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first()
const fill = (fields: Record<string, string>) => async (page: Page) => {
  for (const [placeholder, value] of Object.entries(fields)) await page.getByPlaceholder(placeholder, { exact: true }).first().fill(value)
}


/**
 * Brings the station tab to its map or its list: the app keeps the choice while the driver is on
 * other screens, so a tap's discovery finds the tab as the tap before it left it.
 */
const stationTabShows = (mode: 'map' | 'list') => async (page: Page) => {
  const toggle = page.locator('[data-test="map-list-switch"]')
  // The switch offers the other view: "列表" while the map shows.
  if ((await toggle.innerText()).includes(mode === 'map' ? '地图' : '列表')) await toggle.click()
}

/**
 * The routes the table does not list under their own name, with the reason. A screen is listed under
 * its route's name, or that name and a word for the variant ("info-change avatar"); the table is
 * checked against the route table (screens.spec.ts): every route is listed or named here.
 */
export const NOT_LISTED: Record<string, string> = {
  home: 'the frame of the two tabs, which are listed as common-home and common-user; it is never shown without one of them',
}

/** The route a screen of the table opens: its name up to the variant. */
export const routeOf = (screen: Screen): string => screen.name.split(' ')[0]!

/** Every routed screen, with what it needs to open as the app would open it. */
export const SCREENS: Screen[] = [
  {
    name: 'login',
    url: () => '/login?v=2019.08.07.001',
    entry: true,
    actions: [
      {
        name: 'login',
        // a login that succeeds opens the station tab, which asks for the stations at once
        calls: ['frame/login', 'charge/queryStation'],
        prepare: fill({ 请输入手机号: DEMO_PHONE, 请输入密码: DEMO_PASSWORD }),
        control: button('登录'),
        submit: true,
        successMovesOn: 'a login that succeeded opens home: the session exists now',
      },
    ],
  },
  {
    name: 'register',
    url: () => '/register',
    entry: true,
    actions: [
      { name: 'sms', calls: ['frame/sendSmsCode'], prepare: fill({ 请输入手机号码: '13700000001' }), control: byTest('sms-button'), stub: true },
      {
        name: 'register',
        calls: ['frame/registerUser'],
        prepare: fill({ 请输入用户名: '检查', 请输入手机号码: '13700000001', 请输入短信验证码: '123456', '请输入6-20位密码': 'abc12345', 再次输入密码: 'abc12345' }),
        control: button('注册'),
        stub: true,
      },
    ],
  },
  {
    name: 'forget',
    url: () => '/forget',
    entry: true,
    actions: [
      { name: 'sms', calls: ['frame/sendSmsCode'], prepare: fill({ 请输入手机号码: DEMO_PHONE }), control: byTest('sms-button'), stub: true },
      {
        name: 'reset',
        calls: ['frame/resetPassword'],
        prepare: fill({ 请输入手机号码: DEMO_PHONE, 请输入短信验证码: '123456', '请输入6-20位密码': DEMO_PASSWORD, 再次输入密码: DEMO_PASSWORD }),
        control: button('确认修改'),
        stub: true,
      },
    ],
  },
  {
    name: 'common-home',
    url: () => '/common-home?index=0',
    calls: ['charge/queryStation', 'charge/showBathRecords'],
    actions: [
      // from the map to the list, which shows the stations the map already has
      { name: 'list mode', calls: [], prepare: stationTabShows('map'), control: byTest('map-list-switch') },
      // the list's history tab (the tabs belong to the list)
      { name: 'history', calls: ['charge/queryHistoryStation'], prepare: stationTabShows('list'), control: byTest('mode-history') },
    ],
  },
  { name: 'common-user', url: () => '/common-user?index=1', calls: ['setting/queryUserInfo'] },
  {
    name: 'search-station',
    url: () => '/search-station',
    actions: [
      {
        name: 'search',
        calls: ['charge/queryStation'],
        prepare: async (page) => {
          await page.locator('input').first().fill('充电')
        },
        control: (page) => page.locator('input').first(),
        press: 'Enter',
      },
    ],
  },
  { name: 'station-detail', url: (w) => `/station-detail${q({ stationId: w.station.stationId })}`, calls: ['charge/queryStationDetail'] },
  {
    name: 'map-guide',
    url: (w) => `/map-guide${q({ name: w.station.name, abbr: w.station.abbr, latitude: w.station.latitude, longitude: w.station.longitude })}`,
    noCalls: 'the hand-off shows the station given in its address and the position fix; its route comes from the routing service, not the charging service',
  },
  {
    name: 'quick-mark',
    url: () => '/quick-mark',
    noCalls: 'the scan screen calls the service only with a code the camera read, and these checks run without a camera (scanner.spec.ts films one)',
  },
  {
    name: 'manual-input',
    url: () => '/manual-input',
    actions: [{ name: 'validate', calls: ['charge/sweepCodeValidate'], prepare: fill({ 请输入桩编号: '10001002' }), control: button('确定'), submit: true }],
  },
  {
    name: 'start-charging',
    url: (w) => `/start-charging${q({ code: w.freePile })}`,
    storage: (w) => ({ [STORE.pileInfo]: w.pileInfo }),
    noCalls: 'the amount screen shows the scanned pile from its stored record; an amount leads to the payment screen, which makes the calls',
  },
  {
    name: 'charging-pay',
    url: (w) => `/charging-pay${q({ code: w.freePile, preMoney: '20' })}`,
    storage: (w) => ({ [STORE.pileInfo]: w.pileInfo }),
    calls: ['charge/initChargePayWay', 'charge/initChargeCoupon'],
    // The platform account has no usable balance in the seed: the operator's account pays.
    actions: [
      {
        name: 'start',
        // choosing the operator's account asks for its coupons again
        calls: ['charge/initChargeCoupon', 'charge/startCharge'],
        prepare: async (page) => {
          await page.locator('[data-test="pay-way-2"]').click()
          await page.locator('[data-test="start"]:not([aria-disabled="true"])').waitFor()
        },
        control: byTest('start'),
        stub: true,
      },
    ],
  },
  {
    name: 'charging-coupon',
    url: (w) => `/charging-coupon${q({ eid: w.pileInfo.eid, preMoney: '20', payWay: 1 })}`,
    storage: (w) => ({ [STORE.pileInfo]: w.pileInfo }),
    calls: ['charge/initChargeCoupon'],
    // a coupon received is listed with the others: the list is asked for again
    actions: [{ name: 'receive', calls: ['charge/receiveCoupon', 'charge/initChargeCoupon'], control: button('立即领取'), stub: true }],
  },
  {
    name: 'charging-battery',
    url: (w) => `/charging-battery${q({ code: w.runningPile })}`,
    calls: ['charge/showSimpleRecord'],
    ready: keepCharging,
    actions: [
      {
        name: 'stop',
        calls: ['charge/shutdownCharge'],
        prepare: async (page) => {
          await page.locator('[data-test="button"]').click()
        },
        // "确认结束": the stop is asked to be confirmed first
        control: (page) => page.locator('.van-dialog__confirm'),
        stub: true,
      },
    ],
  },
  { name: 'charging-list', url: () => '/charging-list', calls: ['charge/showBathRecords'] },
  {
    name: 'user-setting',
    url: () => '/user-setting',
    actions: [
      {
        name: 'logout',
        calls: ['frame/logout'],
        prepare: async (page) => {
          await page.locator('[data-test="logout"]').click()
        },
        control: (page) => page.locator('.van-dialog__confirm'),
        stub: true,
        successMovesOn: 'a confirmed logout ends the session wherever the driver is',
      },
    ],
  },
  { name: 'user-information', url: () => '/user-information', noCalls: "the profile shows the stored session's name and phone; its rows lead to the screens that change them" },
  { name: 'info-change avatar', url: () => '/info-change?id=1', calls: ['setting/queryDefaultImages'] },
  {
    name: 'info-change name',
    url: () => '/info-change?id=3',
    actions: [
      {
        name: 'save',
        // the service saves the name through the same operation that lists the pictures
        calls: ['setting/queryDefaultImages'],
        prepare: fill({ 输入用户名: '检查员' }),
        control: byTest('save'),
        stub: true,
        repeatAllowed: 'the name save has no lock: each tap saves the same name',
      },
    ],
  },
  {
    name: 'change-password',
    url: () => '/change-password',
    actions: [
      {
        name: 'submit',
        calls: ['setting/editPassword'],
        prepare: fill({ 请输入旧密码: DEMO_PASSWORD, 请输入新密码: 'other123', 再次输入新密码: 'other123' }),
        control: byTest('submit'),
        stub: true,
        repeatAllowed: 'two quick taps on "完成" send two requests, each answer reported',
      },
    ],
  },
  { name: 'user-protocol', url: () => '/user-protocol?type=1', noCalls: 'the agreements are texts of the app itself' },
  { name: 'about-us', url: () => '/about-us', noCalls: "a page of the app's own texts and version; the checks use it as the screen between cases" },
  { name: 'account-choose', url: () => '/account-choose', calls: ['recharge/queryChargingAccount'] },
  { name: 'balance-recharge', url: (w) => `/balance-recharge${q({ eid: w.pileInfo.eid })}`, calls: ['recharge/queryOneAccount', 'recharge/initPay'] },
  {
    name: 'want-refund',
    url: () => '/want-refund',
    calls: ['refund/queryRefundAccount'],
    actions: [
      { name: 'records', calls: ['refund/queryRefundRecords'], control: byTest('tab-records') },
      {
        name: 'apply',
        // the refund itself follows only a validation that succeeded, which the stub does not give
        calls: ['refund/validateRefund'],
        prepare: async (page) => {
          await page.locator('[data-test="account"]').first().click()
        },
        control: byTest('apply'),
        stub: true,
      },
    ],
  },
  { name: 'refund-detail', url: (w) => `/refund-detail${q({ item: JSON.stringify(w.refund) })}`, calls: ['refund/queryRefundDetails'] },
  {
    name: 'courtesy-card',
    url: () => '/courtesy-card',
    calls: ['coupon/queryCouponCounts', 'coupon/queryCoupons'],
    // each tab asks for its coupons and the counts shown on the tabs
    actions: [{ name: 'used tab', calls: ['coupon/queryCouponCounts', 'coupon/queryCoupons'], control: (page) => page.locator('[data-test^="tab-"]').nth(1) }],
  },
  { name: 'order-management', url: () => '/order-management', calls: ['order/queryOrders'] },
  { name: 'order-detail', url: (w) => `/order-detail${q({ chargeId: w.order.chargeId })}`, calls: ['order/queryOrderDetail'] },
  { name: 'recharge-record', url: () => '/recharge-record', calls: ['record/queryRechargeMoney', 'record/queryRechargeRecords'] },
  {
    name: 'redeem-voucher',
    url: () => '/redeem-voucher',
    calls: ['setting/queryChargeMoney'],
    actions: [
      {
        name: 'save',
        calls: ['setting/saveChargeFullMoney'],
        prepare: async (page) => {
          await page.locator('[data-test="amount"] input, input[data-test="amount"]').first().fill('50')
        },
        control: byTest('save'),
        stub: true,
      },
    ],
  },
  {
    name: 'invoice-management',
    url: () => '/invoice-management',
    calls: ['invoice/queryInvoiceAccounts'],
    actions: [{ name: 'history tab', calls: ['invoice/queryInvoiceList'], control: byTest('tab-history') }],
  },
  {
    name: 'choice-invoice',
    url: (w) => `/choice-invoice${q({ eid: w.invoiceAccount.eid, name: w.invoiceAccount.name })}`,
    calls: ['invoice/queryInvoiceCharges'],
    // "全部全选" starts the list again from its first page
    actions: [{ name: 'all', calls: ['invoice/queryInvoiceCharges'], control: byTest('all') }],
  },
  {
    name: 'apply-invoice',
    url: (w) => `/apply-invoice${q({ eid: w.invoiceAccount.eid, name: w.invoiceAccount.name, totalMoney: w.invoiceAccount.money, invoiceIds: '', isSelectAll: 'true' })}`,
    calls: ['invoice/initApplyInvoicePage'],
  },
  {
    name: 'invoice-payable',
    url: () => '/invoice-payable',
    storage: (w) => ({ [STORE.titleTypes]: w.applyPage.invoiceTitleTypeList }),
    calls: ['invoice/queryInvoiceTitles'],
    actions: [{ name: 'other type', calls: ['invoice/queryInvoiceTitles'], control: (page) => page.locator('[data-test^="title-type-"]').nth(1) }],
  },
  {
    name: 'add-payable',
    url: () => '/add-payable?type=1',
    actions: [
      {
        name: 'save',
        calls: ['invoice/addOrEditInvoiceTitle'],
        prepare: fill({
          请填写抬头名称: '检查用抬头',
          请填写税务登记证号: '91110000000000000X',
          请填写基本开户银行: '检查银行',
          请填写基本开户账号: '6222000000000000',
          请填写注册场所地址: '北京市朝阳区',
          请填写注册固定电话: '010-12345678',
        }),
        control: byTest('save'),
        stub: true,
      },
    ],
  },
  { name: 'linkman-info', url: () => '/linkman-info', calls: ['invoice/queryInvoiceLinkman'] },
  {
    name: 'add-address',
    url: () => '/add-address',
    actions: [
      { name: 'region', calls: ['comm/search/queryProvinceList'], control: byTest('region') },
      {
        name: 'save',
        calls: ['invoice/addOrEditInvoiceLinkman'],
        prepare: fill({ 请填写联系人信息: '检查员', 请填写收件人联系方式: '13700000002', '如道路、小区、楼栋单元、房间号等': '望京街10号' }),
        control: byTest('save'),
        stub: true,
      },
    ],
  },
]
