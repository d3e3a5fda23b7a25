/*
 * Lets a driver turn paid charges into invoice applications, and keeps the invoice titles and
 * contacts used to fill them in. The client picks an operator, lists its charges that can still be
 * invoiced, gets the choices and the express fee, and then applies with the chosen ids and the
 * total it displayed. The server works out the sum and the fee for itself and refuses an
 * application that disagrees. The type lists serve both as answers to the client and, through
 * `nameOf`, as the test of which ids are valid. Titles and contacts are saved by one route each,
 * which edits when an id comes along and adds otherwise.
 */
import type { Context, Router } from '../context'
import { InvalidField, ok, Refusal } from '../envelope'
import { yuan, type Fields } from '../fields'
import { dateTimeText } from '../time'
import { getMeta } from '../db'
import { DEFAULT_PICK_UP_ADDRESS, PICK_UP_ADDRESS } from '../constants'
import { contactRegions, regionName } from '../data/areas'
import * as data from '../data/invoices'
import type { LinkmanRow, TitleRow } from '../data/invoices'
import { getOperator, idOf, page } from '../route-helpers'
import { invoice } from '../../../src/service/contract'

/**
 * The same list is sent to the client and decides which types an application may have. The code
 * below also compares with these ids directly: 1 asks for an email, 2 for a way of sending.
 */
export const INVOICE_TYPES = [
  { id: 1, name: '电子发票' },
  { id: 2, name: '纸质发票' },
]
export const TITLE_TYPES = [
  { id: 1, name: '企业' },
  { id: 2, name: '个人' },
]
/** 2 is express delivery with a fee, 3 is pick-up; others go to the contact's address free of charge. */
export const SEND_TYPES = [
  { id: 1, name: '普通邮寄' },
  { id: 2, name: '快递' },
  { id: 3, name: '自提' },
]
/**
 * In cents, so 12.00 yuan. The application page shows it, and an express application has to send
 * back the same amount.
 */
export const EXPRESS_FEE_CENTS = 1200
const ENTERPRISE = 1

/**
 * Gives '' for an id that is not in the list. Callers use that as the validity test, so an entry
 * with an empty name would be refused as unknown.
 */
const nameOf = (list: { id: number; name: string }[], id: number) => list.find((x) => x.id === id)?.name ?? ''

const TAX_NO_RE = /^[0-9A-Z]{15,20}$/
/**
 * Either a mobile number of 11 digits starting with 1, or a landline: area code from 0, an
 * optional dash, 7 or 8 digits and an optional extension, as in 010-12345678-123.
 */
const LANDLINE_OR_MOBILE_RE = /^(1\d{10}|0\d{2,3}-?\d{7,8}(-\d{1,6})?)$/
/**
 * Up to 64 characters before the @, and a domain that ends in a dot and at least two letters. It
 * checks the form only, not that the mailbox exists.
 */
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,}$/

function titleRecord(t: TitleRow) {
  return {
    titleId: t.id,
    type: t.type,
    title: t.title,
    taxNo: t.tax_no,
    bankName: t.bank_name,
    bankAccount: t.bank_account,
    registAddr: t.regist_addr,
    registPhone: t.regist_phone,
  }
}

/** The enterprise fields of an invoice title; a tax number is required for an enterprise. */
function titleFields(f: Fields, type: number) {
  // Only the tax number depends on the type: an enterprise must give one in the right form, while
  // for an individual it may be missing and only its length is limited. Bank and registration
  // fields are optional for both.
  const enterprise = type === ENTERPRISE
  return {
    title: f.text('title', { max: 100, required: '请填写抬头名称', label: '抬头名称' }),
    taxNo: enterprise
      ? f.text('taxNo', { max: 20, required: '请填写税务登记证号', pattern: TAX_NO_RE, patternMessage: '税务登记证号格式错误' }).toUpperCase()
      : f.text('taxNo', { max: 20 }),
    bankName: f.text('bankName', { max: 50, label: '开户银行' }),
    bankAccount: f.text('bankAccount', { max: 40, pattern: /^[0-9 -]+$/, patternMessage: '开户账号格式错误' }),
    registAddr: f.text('registAddr', { max: 100, label: '注册地址' }),
    registPhone: f.text('registPhone', { max: 20, pattern: /^[0-9+() -]+$/, patternMessage: '注册电话格式错误' }),
  }
}

function linkmanRecord(l: LinkmanRow) {
  return {
    id: l.id,
    name: l.name,
    phone: l.phone,
    provinceId: l.province_id,
    province: l.province,
    cityId: l.city_id,
    city: l.city,
    countyId: l.county_id,
    county: l.county,
    address: l.address,
    isDefault: l.is_default,
  }
}

export function registerInvoice(r: Router, ctx: Context): void {
  const { db } = ctx

  r.post(invoice.queryInvoiceAccounts, ({ f, user }) => {
    const { pageIndex, pageLimit, offset } = f.page()
    // The accounts are all fetched and the page is cut out of them here, so the total is simply
    // the length of the full list. A page past the end comes out empty with the total still right.
    const all = data.invoiceableAccounts(db, user.id)
    const rows = all.slice(offset, offset + pageLimit).map((x) => ({ eid: x.eid, name: x.name, abbr: x.abbr, money: yuan(x.cents), chargeCounts: x.n }))
    return ok(page(rows, pageIndex, pageLimit, all.length))
  })

  r.post(invoice.queryInvoiceList, ({ f, user }) => {
    const { pageIndex, pageLimit, offset } = f.page()
    const { rows, total } = data.invoicesOf(db, user.id, pageLimit, offset)
    // Only a paper invoice (type 2) has a way of sending and a postal address. For an electronic
    // one `sendTypeName` is empty and `address` carries the email it goes to.
    return ok(
      page(
        rows.map((i) => ({
          invoiceId: i.id,
          eid: i.eid,
          abbr: i.abbr,
          money: yuan(i.money_cents),
          title: i.title,
          invoiceTitleTypeName: nameOf(TITLE_TYPES, i.title_type),
          status: i.status,
          phone: i.phone,
          invoiceTypeName: nameOf(INVOICE_TYPES, i.invoice_type),
          sendTypeName: i.invoice_type === 2 ? nameOf(SEND_TYPES, i.send_type) : '',
          address: i.invoice_type === 2 ? i.address : i.email,
          applyTimeStr: dateTimeText(i.applied_at),
        })),
        pageIndex,
        pageLimit,
        total,
      ),
    )
  })

  // "Select all" asks for every record in one page, so the page may be as long as the account's records.
  r.post(invoice.queryInvoiceCharges, ({ f, user }) => {
    const eid = getOperator(db, idOf(f.text('eid', { max: 20, required: '缺少运营商' }), '运营商不存在')).eid
    const { pageIndex, pageLimit, offset } = f.page(10000)
    const { rows, total } = data.invoiceableCharges(db, user.id, eid, pageLimit, offset)
    return ok(
      page(
        rows.map((c) => ({
          chargeId: c.id,
          name: `${c.station_name} ${c.pile_name}`,
          totalMoney: yuan(c.pay_cents),
          chargeEnergy: c.energy_kwh,
          payTimeStr: dateTimeText(c.ended_at),
        })),
        pageIndex,
        pageLimit,
        total,
      ),
    )
  })

  r.post(invoice.initApplyInvoicePage, ({ f }) => {
    const op = getOperator(db, idOf(f.text('eid', { max: 20, required: '缺少运营商' }), '运营商不存在'))
    // The pick-up address comes from the database's settings when one is stored there, otherwise
    // from the default constant.
    return ok({
      invoiceExpressFee: yuan(EXPRESS_FEE_CENTS),
      invoicePickNote: `请于工作日 9:00-17:00 凭申请手机号到${op.name}客户服务中心（${getMeta(db, PICK_UP_ADDRESS) ?? DEFAULT_PICK_UP_ADDRESS}）领取纸质发票。`,
      invoiceSendTypeList: SEND_TYPES,
      invoiceTitleTypeList: TITLE_TYPES,
      invoiceTypeList: INVOICE_TYPES,
    })
  })

  r.post(invoice.applyInvoice, ({ f, user }) => {
    const eid = getOperator(db, idOf(f.text('eid', { max: 20, required: '缺少运营商' }), '运营商不存在')).eid
    // The total the client displayed, converted to cents. It is never stored: it serves to compare
    // with the sum of the chosen charges further down.
    const totalCents = f.money('totalMoney', { min: 0.01, max: 99999999, label: '开票金额', message: '开票金额有误' })
    const idsText = f.text('invoiceIds', { max: 20000, required: '请选择要开票的充电记录' })
    // Digits and single commas only, so empty items, spaces and signs are refused. At most 12
    // digits per id keeps `Number` exact.
    if (!/^\d{1,12}(,\d{1,12})*$/.test(idsText)) throw new InvalidField('请选择要开票的充电记录')
    // "12,7,12" becomes [12, 7]. The check below compares the count of ids with the count of rows
    // found, so it needs distinct ids.
    const ids = [...new Set(idsText.split(',').map(Number))]
    // Passed on to be stored with the invoice. It does not widen the choice: the charges invoiced
    // are those listed in `ids`.
    const selectAll = f.int('isSelectAll', { min: 0, max: 1, def: 0 })
    const invoiceType = f.int('invoiceType', { min: 0, max: 9, label: '发票类型', required: '请选择发票类型' })
    // The range 0 to 9 above is only a coarse limit; the list decides. An id such as 0 or 5 has no
    // name and is refused here.
    if (!nameOf(INVOICE_TYPES, invoiceType)) throw new InvalidField('请选择发票类型')
    const titleType = f.int('titleType', { min: 0, max: 9, label: '发票抬头', required: '请选择发票抬头' })
    if (!nameOf(TITLE_TYPES, titleType)) throw new InvalidField('请选择发票抬头')
    const title = titleFields(f, titleType)
    // What does not apply to the chosen type keeps these empty values, and its fields are not even
    // read. An electronic invoice is stored with `sendType` 0, no address and no fee, whatever
    // else the client sent.
    let email = ''
    let sendType = 0
    let name = ''
    let phone = ''
    let address = ''
    let feeCents = 0
    if (invoiceType === 1) {
      email = f.text('email', { max: 254, required: '请填写电子邮箱', pattern: EMAIL_RE, patternMessage: '请填写正确的电子邮箱' })
    } else {
      sendType = f.int('sendType', { min: 0, max: 9, label: '寄送方式', required: '请选择寄送方式' })
      if (!nameOf(SEND_TYPES, sendType)) throw new InvalidField('请选择寄送方式')
      // Pick-up (3) needs no contact; ordinary mail and express both do.
      if (sendType !== 3) {
        name = f.text('name', { max: 20, required: '请选择联系人', label: '联系人' })
        phone = f.text('phone', { max: 20, required: '请选择联系人', pattern: LANDLINE_OR_MOBILE_RE, patternMessage: '联系方式格式错误' })
        address = f.text('address', { max: 200, required: '请填写邮寄地址', label: '邮寄地址' })
      }
      if (sendType === 2) {
        feeCents = f.money('expressFee', { min: 0, max: 1000, label: '快递费', required: '快递费有误', message: '快递费有误' })
        // The client sends the fee it showed the driver. 12.00 becomes 1200 cents and passes;
        // 10.00 from a page opened under another fee becomes 1000 and is refused, so no driver
        // applies at a price that was not shown.
        if (feeCents !== EXPRESS_FEE_CENTS) throw new Refusal('快递费有误，请重新进入开票页面')
      }
    }
    // Electronic invoices and pick-up have no contact phone, so the driver's own is stored. The
    // pick-up note asks the driver to name the phone of the application.
    if (!phone) phone = user.phone
    const now = ctx.clock()
    // Finding the charges, checking them and inserting the invoice form one transaction, so that
    // no charge can change between the check and the insert, and a refusal leaves nothing behind.
    db.transaction(() => {
      const rows = data.chosenCharges(db, user.id, eid, ids)
      // One id that is not found for this driver and operator refuses the whole application; there
      // is no invoice over the remaining charges.
      if (rows.length !== ids.length) throw new Refusal('所选充电记录不可开票，请刷新后重试')
      const sum = rows.reduce((s, x) => s + x.pay_cents, 0)
      // Whole cents compare exactly. Charges of 1250 and 800 cents need a `totalMoney` of 20.50;
      // anything else means the client's list is out of date. The amount stored is the sum from
      // the rows.
      if (sum !== totalCents) throw new Refusal('开票金额与所选充电记录不符')
      data.insertInvoice(
        db,
        { userId: user.id, eid, moneyCents: sum, invoiceType, sendType, titleType, title, email, contactName: name, phone, address, expressFeeCents: feeCents, selectAll, appliedAt: now },
        ids,
      )
    })()
    return ok(null, '申请已提交')
  })

  // ------------------------------------------------------------------ titles

  r.post(invoice.queryInvoiceTitles, ({ f, user }) => {
    // Without a type the enterprise titles (1) are listed.
    const type = f.int('type', { min: 1, max: 9, def: 1, label: '抬头类型' })
    const { pageIndex, pageLimit, offset } = f.page()
    const { rows, total } = data.titlesOf(db, user.id, type, pageLimit, offset)
    return ok(page(rows.map(titleRecord), pageIndex, pageLimit, total))
  })

  r.post(invoice.deleteInvoiceTitle, ({ f, user }) => {
    const id = idOf(f.text('titleId', { max: 20, required: '发票抬头不存在' }), '发票抬头不存在')
    // The driver's id goes into the deletion, so the title of another driver is answered like one
    // that does not exist.
    if (!data.deleteTitle(db, user.id, id)) throw new Refusal('发票抬头不存在')
    return ok(null, '删除成功')
  })

  r.post(invoice.addOrEditInvoiceTitle, ({ f, user }) => {
    const type = f.int('type', { min: 0, max: 9, label: '抬头类型', required: '请选择抬头类型' })
    if (!nameOf(TITLE_TYPES, type)) throw new InvalidField('请选择抬头类型')
    const t = titleFields(f, type)
    const idText = f.text('titleId', { max: 20 })
    // An id means an edit, and an edit that matches no title of this driver is refused rather than
    // turned into a new title. The search for an equal title and the limit of 50 apply to
    // additions only.
    if (idText) {
      const id = idOf(idText, '发票抬头不存在')
      if (!data.updateTitle(db, user.id, id, type, t)) throw new Refusal('发票抬头不存在')
      return ok({ titleId: id }, '保存成功')
    }
    // A second tap on "save" sends the same new title again: it is the same title, not a new one.
    const same = data.sameTitle(db, user.id, type, t)
    if (same !== undefined) return ok({ titleId: same }, '保存成功')
    // Comes after the search for an equal title, so a repeated save still succeeds for a driver
    // who already has 50.
    if (data.titleCount(db, user.id) >= 50) throw new Refusal('发票抬头最多保存50个')
    return ok({ titleId: data.insertTitle(db, user.id, type, t, ctx.clock()) }, '保存成功')
  })

  // ------------------------------------------------------------------ contacts

  r.post(invoice.queryInvoiceLinkman, ({ user }) => {
    return ok(data.linkmenOf(db, user.id).map(linkmanRecord))
  })

  r.post(invoice.deleteLinkman, ({ f, user }) => {
    const id = idOf(f.text('linkmanId', { max: 20, required: '联系人不存在' }), '联系人不存在')
    if (!data.deleteLinkman(db, user.id, id)) throw new Refusal('联系人不存在')
    return ok(null, '删除成功')
  })

  r.post(invoice.addOrEditInvoiceLinkman, ({ f, user }) => {
    const name = f.text('name', { max: 20, required: '请填写联系人', label: '联系人' })
    const phone = f.text('phone', { max: 20, required: '请填写收件人联系方式', pattern: LANDLINE_OR_MOBILE_RE, patternMessage: '联系方式格式错误' })
    const provinceId = f.optInt('provinceId', { min: 1, max: 999999, label: '所在地区' })
    const cityId = f.optInt('cityId', { min: 1, max: 999999, label: '所在地区' })
    // 0 is the county of a municipality's district, which has none.
    const countyId = f.optInt('countyId', { min: 0, max: 999999, label: '所在地区' }) || undefined
    // The region names are read for their length limit only. The names that get stored are looked
    // up from the ids, so name and id cannot disagree.
    for (const k of ['province', 'city', 'county']) f.text(k, { max: 40 })
    if (provinceId === undefined || cityId === undefined) throw new InvalidField('请选择所在地区')
    const regions = contactRegions(provinceId, cityId, countyId)
    // Two causes, two messages. A known city without a county means the choice is unfinished, so
    // the driver is asked to choose; a city that is unknown, or a county that does not fit, is
    // reported as a wrong region.
    if (!regions) throw new InvalidField(countyId === undefined && regionName('city', cityId) ? '请选择所在地区' : '所在地区有误，请重新选择')
    const address = f.text('address', { max: 120, required: '请填写详细地址', label: '详细地址' })
    const isDefault = f.int('isDefault', { min: 0, max: 1, def: 0 })
    const idText = f.text('id', { max: 20 })
    // A contact without a county is stored with 0, the same value the client sends for it.
    // `regions` adds the looked-up names.
    const values = { name, phone, provinceId, cityId, countyId: countyId ?? 0, ...regions, address }
    // Both a missing id and '0' mean a new contact.
    if (idText && idText !== '0') {
      const id = idOf(idText, '联系人不存在')
      if (!data.updateLinkman(db, user.id, id, values, isDefault)) throw new Refusal('联系人不存在')
      return ok({ id }, '保存成功')
    }
    // As with titles, an equal contact is answered with its existing id before the limit is looked
    // at.
    const same = data.sameLinkman(db, user.id, values)
    if (same !== undefined) return ok({ id: same }, '保存成功')
    if (data.linkmanCount(db, user.id) >= 50) throw new Refusal('联系人最多保存50个')
    return ok({ id: data.insertLinkman(db, user.id, values, isDefault, ctx.clock()) }, '保存成功')
  })
}
