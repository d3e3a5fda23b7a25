/*
 * Reads and writes a driver's invoices, the charges they cover, and the titles and contacts saved
 * for filling in the next one. A single condition decides which charges may still be invoiced; the
 * account totals, the charge pages and the pick by id share it, so they agree. To make an invoice,
 * charges go through `chosenCharges` and their ids on to `insertInvoice` within one transaction;
 * the invoice id written to each charge then takes it out of those reads. An invoice holds its own
 * copy of the title text, so later changes to a saved title leave it as it was.
 */
import type { DB } from '../db'
import { PAY_STATUS } from '../../../src/service/contract'
import { preparedPer } from './prepared'

/** Charges that can go on an invoice: ended, paid, with money paid, not invoiced yet. */
const invoiceable = (t: string) => `${t}.running = 0 AND ${t}.pay_status = ${PAY_STATUS.PAID} AND ${t}.pay_cents > 0 AND ${t}.invoice_id IS NULL`

/**
 * One row per `eid` with at least one invoiceable charge, so `n` is 1 or more and `cents` is above
 * 0. Two charges of 1250 and 830 cents give `cents` 2080 and `n` 2.
 */
export interface InvoiceAccountRow {
  eid: number
  name: string
  abbr: string
  cents: number
  n: number
}

/**
 * The query selects `i.*`, so at run time a row also carries the invoice columns that are not
 * declared here; `abbr` comes from the joined `ents` row.
 */
export interface InvoiceRow {
  id: number
  eid: number
  abbr: string
  money_cents: number
  status: number
  invoice_type: number
  send_type: number
  title_type: number
  title: string
  phone: string
  address: string
  email: string
  applied_at: number
}

export interface InvoiceChargeRow {
  id: number
  pay_cents: number
  energy_kwh: number
  ended_at: number
  station_name: string
  pile_name: string
}

export interface NewInvoice {
  userId: number
  eid: number
  /**
   * Stored as given and not compared with the charges, so it has to be summed from the same rows
   * whose ids go to `insertInvoice`.
   */
  moneyCents: number
  invoiceType: number
  sendType: number
  titleType: number
  title: TitleValues
  email: string
  contactName: string
  phone: string
  address: string
  /**
   * Kept in its own column; nothing here adds it to `moneyCents`.
   */
  expressFeeCents: number
  /**
   * Only recorded. Which charges get marked depends on the ids passed along, not on this value.
   */
  selectAll: number
  appliedAt: number
}

/**
 * The text part of a title in the caller's naming; `TitleRow` is the same data under its column
 * names, with the id and type added.
 */
export interface TitleValues {
  title: string
  taxNo: string
  bankName: string
  bankAccount: string
  registAddr: string
  registPhone: string
}

export interface TitleRow {
  id: number
  type: number
  title: string
  tax_no: string
  bank_name: string
  bank_account: string
  regist_addr: string
  regist_phone: string
}

export interface LinkmanValues {
  name: string
  phone: string
  provinceId: number
  province: string
  cityId: number
  city: string
  countyId: number
  county: string
  address: string
}

export interface LinkmanRow {
  id: number
  name: string
  phone: string
  province_id: number
  province: string
  city_id: number
  city: string
  county_id: number
  county: string
  address: string
  is_default: number
}

type Count = { n: number }
type Id = { id: number }

/**
 * The page query and the count are both built on this text, so a change to its joins or conditions
 * reaches rows and total alike. It binds the user id and then the eid, and its alias `c` has to
 * match the one given to `invoiceable`.
 */
const chargeSelect = `SELECT c.id, c.pay_cents, c.energy_kwh, c.ended_at, s.name AS station_name, p.name AS pile_name
  FROM charges c JOIN stations s ON s.id = c.station_id JOIN piles p ON p.id = c.pile_id
  WHERE c.user_id = ? AND c.eid = ? AND ${invoiceable('c')}`

/**
 * The type followed by six texts, in the column order shared by the update, the lookup and the
 * insert of a title. TypeScript checks the count and kinds of these values, but cannot notice two
 * texts that changed places.
 */
type TitleArgs = [number, string, string, string, string, string, string]
type LinkmanArgs = [string, string, number, string, number, string, number, string, string]

/**
 * All of these are prepared together on the first call for a database, so every table named here
 * must exist by then, even if the caller only wants one statement.
 */
const statements = preparedPer((db) => ({
  accounts: db.prepare<[number], InvoiceAccountRow>(
    `SELECT c.eid, e.name, e.abbr, SUM(c.pay_cents) AS cents, COUNT(*) AS n FROM charges c JOIN ents e ON e.eid = c.eid
     WHERE c.user_id = ? AND ${invoiceable('c')} GROUP BY c.eid ORDER BY c.eid`,
  ),
  invoices: db.prepare<[number, number, number], InvoiceRow>(
    'SELECT i.*, e.abbr FROM invoices i JOIN ents e ON e.eid = i.eid WHERE i.user_id = ? ORDER BY i.applied_at DESC, i.id DESC LIMIT ? OFFSET ?',
  ),
  invoiceCount: db.prepare<[number], Count>('SELECT COUNT(*) AS n FROM invoices WHERE user_id = ?'),
  charges: db.prepare<[number, number, number, number], InvoiceChargeRow>(`${chargeSelect} ORDER BY c.ended_at DESC, c.id DESC LIMIT ? OFFSET ?`),
  chargeCount: db.prepare<[number, number], Count>(`SELECT COUNT(*) AS n FROM (${chargeSelect})`),
  // The ids come as one JSON array so that the statement serves any number of them.
  chosen: db.prepare<[number, number, string], { id: number; pay_cents: number }>(
    `SELECT id, pay_cents FROM charges c WHERE c.user_id = ? AND c.eid = ? AND ${invoiceable('c')} AND c.id IN (SELECT value FROM json_each(?))`,
  ),
  insertInvoice: db.prepare(
    `INSERT INTO invoices (user_id, eid, money_cents, status, invoice_type, send_type, title_type, title, tax_no, bank_name, bank_account,
       regist_addr, regist_phone, email, contact_name, phone, address, express_fee_cents, select_all, applied_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  markInvoiced: db.prepare<[number | bigint, number, string]>('UPDATE charges SET invoice_id = ? WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))'),

  titles: db.prepare<[number, number, number, number], TitleRow>('SELECT * FROM invoice_titles WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  titleCountOfType: db.prepare<[number, number], Count>('SELECT COUNT(*) AS n FROM invoice_titles WHERE user_id = ? AND type = ?'),
  titleCount: db.prepare<[number], Count>('SELECT COUNT(*) AS n FROM invoice_titles WHERE user_id = ?'),
  deleteTitle: db.prepare<[number, number]>('DELETE FROM invoice_titles WHERE id = ? AND user_id = ?'),
  updateTitle: db.prepare<[...TitleArgs, number, number]>(
    `UPDATE invoice_titles SET type = ?, title = ?, tax_no = ?, bank_name = ?, bank_account = ?, regist_addr = ?, regist_phone = ?
     WHERE id = ? AND user_id = ?`,
  ),
  sameTitle: db.prepare<[number, ...TitleArgs], Id>(
    `SELECT id FROM invoice_titles WHERE user_id = ? AND type = ? AND title = ? AND tax_no = ? AND bank_name = ? AND bank_account = ?
       AND regist_addr = ? AND regist_phone = ?`,
  ),
  insertTitle: db.prepare<[number, ...TitleArgs, number]>(
    `INSERT INTO invoice_titles (user_id, type, title, tax_no, bank_name, bank_account, regist_addr, regist_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),

  linkmen: db.prepare<[number], LinkmanRow>('SELECT * FROM linkmen WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
  linkmanCount: db.prepare<[number], Count>('SELECT COUNT(*) AS n FROM linkmen WHERE user_id = ?'),
  deleteLinkman: db.prepare<[number, number]>('DELETE FROM linkmen WHERE id = ? AND user_id = ?'),
  updateLinkman: db.prepare<[...LinkmanArgs, number, number, number]>(
    `UPDATE linkmen SET name = ?, phone = ?, province_id = ?, province = ?, city_id = ?, city = ?, county_id = ?, county = ?, address = ?,
       is_default = ? WHERE id = ? AND user_id = ?`,
  ),
  sameLinkman: db.prepare<[number, ...LinkmanArgs], Id>(
    `SELECT id FROM linkmen WHERE user_id = ? AND name = ? AND phone = ? AND province_id = ? AND province = ? AND city_id = ? AND city = ?
       AND county_id = ? AND county = ? AND address = ?`,
  ),
  insertLinkman: db.prepare<[number, ...LinkmanArgs, number, number]>(
    `INSERT INTO linkmen (user_id, name, phone, province_id, province, city_id, city, county_id, county, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}))

/**
 * Sole place where a title's fields become positional parameters; a new column has to be added
 * here, in `TitleArgs` and in all three statements that spread it.
 */
const titleArgs = (type: number, t: TitleValues): TitleArgs => [type, t.title, t.taxNo, t.bankName, t.bankAccount, t.registAddr, t.registPhone]
/**
 * Leaves out the default mark, because `sameLinkman` compares contacts without it; the insert and
 * the update pass it separately after these nine values.
 */
const linkmanArgs = (l: LinkmanValues): LinkmanArgs => [l.name, l.phone, l.provinceId, l.province, l.cityId, l.city, l.countyId, l.county, l.address]

// ------------------------------------------------------------------ invoices

/** Per operator, the driver's charges that can still go on an invoice. */
export function invoiceableAccounts(db: DB, userId: number): InvoiceAccountRow[] {
  return statements(db).accounts.all(userId)
}

/**
 * One page of the driver's invoices, latest application first, with the id settling equal times so
 * that pages keep a fixed order. `total` counts all of the driver's invoices, whatever the limit
 * and offset.
 */
export function invoicesOf(db: DB, userId: number, limit: number, offset: number): { rows: InvoiceRow[]; total: number } {
  const s = statements(db)
  // COUNT(*) without GROUP BY yields one row even when nothing matches, which is why the `!`
  // holds: a driver without invoices gets 0, not undefined.
  return { rows: s.invoices.all(userId, limit, offset), total: s.invoiceCount.get(userId)!.n }
}

/**
 * One page of what may still be invoiced with one operator, last ended first. The total wraps the
 * same select as the page, so a charge that the joins leave out is missing from both.
 */
export function invoiceableCharges(db: DB, userId: number, eid: number, limit: number, offset: number): { rows: InvoiceChargeRow[]; total: number } {
  const s = statements(db)
  return { rows: s.charges.all(userId, eid, limit, offset), total: s.chargeCount.get(userId, eid)!.n }
}

/** Those of the given charges that can still go on an invoice with this operator. */
export function chosenCharges(db: DB, userId: number, eid: number, ids: number[]): { id: number; pay_cents: number }[] {
  // Ids that are unknown, another driver's, of another eid or already invoiced are dropped without
  // an error, so a result shorter than the list of distinct ids tells that some do not qualify.
  // Repeated ids match once: [7, 7, 9] gives two rows at most, and an empty list gives none.
  return statements(db).chosen.all(userId, eid, JSON.stringify(ids))
}

/** Records the invoice and marks its charges as invoiced. Run inside the transaction that checked the charges. */
export function insertInvoice(db: DB, inv: NewInvoice, chargeIds: number[]): void {
  const s = statements(db)
  const t = inv.title
  // The values follow the column list by position. The status is not among them, since the SQL
  // writes 1 for each new invoice.
  const info = s.insertInvoice.run(inv.userId, inv.eid, inv.moneyCents, inv.invoiceType, inv.sendType, inv.titleType, t.title, t.taxNo, t.bankName,
    t.bankAccount, t.registAddr, t.registPhone, inv.email, inv.contactName, inv.phone, inv.address, inv.expressFeeCents, inv.selectAll, inv.appliedAt)
  // Needs the id of the row just inserted, so it comes second. It tests only the driver and the
  // ids, not whether a charge is already invoiced or which eid it has; that is why the ids must
  // come from `chosenCharges` in the same transaction.
  s.markInvoiced.run(info.lastInsertRowid, inv.userId, JSON.stringify(chargeIds))
}

// ------------------------------------------------------------------ titles

export function titlesOf(db: DB, userId: number, type: number, limit: number, offset: number): { rows: TitleRow[]; total: number } {
  const s = statements(db)
  // The total covers the requested type only, to match the rows; `titleCount` is the one that
  // spans all types.
  return { rows: s.titles.all(userId, type, limit, offset), total: s.titleCountOfType.get(userId, type)!.n }
}

export function titleCount(db: DB, userId: number): number {
  return statements(db).titleCount.get(userId)!.n
}

/** Whether the driver had such a title to delete. */
export function deleteTitle(db: DB, userId: number, id: number): boolean {
  // The user id in the WHERE clause makes another driver's title look like a missing one: nothing
  // is deleted and the answer is false.
  return statements(db).deleteTitle.run(id, userId).changes === 1
}

/** Whether the driver had such a title to change. */
export function updateTitle(db: DB, userId: number, id: number, type: number, t: TitleValues): boolean {
  // SQLite counts matched rows even if their values stay the same, so saving a title unchanged
  // still answers true.
  return statements(db).updateTitle.run(...titleArgs(type, t), id, userId).changes === 1
}

/**
 * The id of a title of this driver that equals the given one in its type and all six texts, or
 * undefined. Titles that differ only in the bank account count as two.
 */
export function sameTitle(db: DB, userId: number, type: number, t: TitleValues): number | undefined {
  return statements(db).sameTitle.get(userId, ...titleArgs(type, t))?.id
}

/**
 * Adds the title without looking for an equal one; a caller that wants no duplicates asks
 * `sameTitle` first.
 */
export function insertTitle(db: DB, userId: number, type: number, t: TitleValues, now: number): number {
  // The row id may be typed as a bigint, so it is turned into a plain number for the caller.
  return Number(statements(db).insertTitle.run(userId, ...titleArgs(type, t), now).lastInsertRowid)
}

// ------------------------------------------------------------------ contacts

export function linkmenOf(db: DB, userId: number): LinkmanRow[] {
  // Contacts marked as default come first, then the rest from the newest id down. There is no
  // paging here, so the whole list is returned.
  return statements(db).linkmen.all(userId)
}

export function linkmanCount(db: DB, userId: number): number {
  return statements(db).linkmanCount.get(userId)!.n
}

/** Whether the driver had such a contact to delete. */
export function deleteLinkman(db: DB, userId: number, id: number): boolean {
  return statements(db).deleteLinkman.run(id, userId).changes === 1
}

/** Whether the driver had such a contact to change. */
export function updateLinkman(db: DB, userId: number, id: number, l: LinkmanValues, isDefault: number): boolean {
  // Writes the default mark on this contact alone; the driver's other contacts keep theirs.
  return statements(db).updateLinkman.run(...linkmanArgs(l), isDefault, id, userId).changes === 1
}

/**
 * Compares all nine contact fields but not the default mark, so a contact that differs only in
 * being the default is still found.
 */
export function sameLinkman(db: DB, userId: number, l: LinkmanValues): number | undefined {
  return statements(db).sameLinkman.get(userId, ...linkmanArgs(l))?.id
}

/**
 * Returns the new contact's id. Neither an equal contact nor an existing default is looked for
 * here.
 */
export function insertLinkman(db: DB, userId: number, l: LinkmanValues, isDefault: number, now: number): number {
  return Number(statements(db).insertLinkman.run(userId, ...linkmanArgs(l), isDefault, now).lastInsertRowid)
}
