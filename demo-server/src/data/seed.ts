/*
 * Writes the demo data and later fits it to another region. `seedRows` offers one insert per kind
 * of record plus the few reads needed to build on rows already there, such as a station's first
 * pile. Values go in as given, without checks between tables, so a balance, its recharges and its
 * charges agree only if the caller makes them agree. Order matters where a step reads earlier
 * rows: piles before `firstPile`, and invoices with their charges before `sumInvoices`. The region
 * move then updates stations and drivers' records in place, so ids stay the same.
 */
import type { DB } from '../db'
import { preparedPer } from './prepared'

export interface SeedStation {
  id: number
  eid: number
  name: string
  address: string
  lat: number
  lng: number
  phone: string
  priceType: number
  /**
   * `p1` to `p4` fill the columns `price1` to `price4`.
   */
  p1: number
  p2: number
  p3: number
  p4: number
  serviceFee: number
  parkFee: string
  openTime: string
  openNote: string
}

/** A past charge, ended (`running` 0, nothing frozen, on a 60 kWh battery). */
export interface SeedCharge {
  userId: number
  pileId: number
  stationId: number
  /**
   * Stored apart from `accountEid`, so the charge's own eid and the account's eid can differ.
   */
  eid: number
  accountEid: number
  payWay: number
  /**
   * `deal` and `pay` fill the status columns `deal_status` and `pay_status`, while `pre` is an
   * amount in cents. The money paid is `payCents`.
   */
  deal: number
  pay: number
  pre: number
  socStart: number
  power: number
  unitPrice: number
  serviceFee: number
  startedAt: number
  /**
   * Fills both `ends_at` and `ended_at`, so a seeded charge ended exactly when it was due to end.
   */
  endedAt: number
  reason: string
  energy: number
  minutes: number
  fee: number
  coupon: number
  payCents: number
  tradeNo: string
  /**
   * Links the charge to an invoice, whose total `sumInvoices` takes from these links; null leaves
   * the charge on no invoice.
   */
  invoiceId: number | null
}

/**
 * Only two of a station's four prices are read back, together with the price type and the service
 * fee.
 */
export interface NearStation {
  id: number
  eid: number
  priceType: number
  price1: number
  price3: number
  serviceFee: number
}

export interface SiteRow {
  id: number
  lat: number
  lng: number
}

/** A region's names of the places a driver's records hold. */
export interface RegionPlace {
  /**
   * Written to the contact's `province_id` column, next to `cityId` and `countyId`.
   */
  provinceCode: number
  province: string
  cityId: number
  city: string
  countyId: number
  county: string
}

/**
 * Prepared as one set on first use, so the tables must have been created before `seedRows` or any
 * function below is called. Several statements have user id 1 written into their SQL: the seeded
 * invoices and refunds, the default contact and the change of invoice addresses all belong to that
 * driver.
 */
const statements = preparedPer((db: DB) => ({
  ent: db.prepare('INSERT INTO ents (eid, kind, name, abbr, logo, icon) VALUES (?, ?, ?, ?, ?, ?)'),
  station: db.prepare(
    `INSERT INTO stations (id, eid, name, address, lat, lng, phone, price_type, price1, price2, price3, price4, service_fee, park_fee, open_time, open_note)
       VALUES (@id, @eid, @name, @address, @lat, @lng, @phone, @priceType, @p1, @p2, @p3, @p4, @serviceFee, @parkFee, @openTime, @openNote)`,
  ),
  pile: db.prepare(
    'INSERT INTO piles (station_id, number_id, name, kind, power_kw, gun, status, default_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  user: db.prepare(
    `INSERT INTO users (id, phone, name, password_hash, head_img, city, province_id, city_id, full_charge_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  account: db.prepare('INSERT INTO accounts (user_id, eid, balance_cents, frozen_cents, created_at) VALUES (?, ?, ?, ?, ?)'),
  activity: db.prepare(
    `INSERT INTO coupon_activities (id, eid, type, value, min_cents, max_cut_cents, descr, valid_from, valid_to, stock, offered)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  coupon: db.prepare('INSERT INTO coupons (user_id, activity_id, status, received_at, used_at) VALUES (?, ?, ?, ?, ?)'),
  charge: db.prepare(
    `INSERT INTO charges (user_id, pile_id, station_id, eid, account_eid, pay_way, running, deal_status, pay_status, pre_cents, frozen_cents,
         soc_start, capacity_kwh, power_kw, unit_price, service_fee, started_at, ends_at, ended_at, end_reason, energy_kwh, charge_minutes,
         fee_cents, coupon_cents, pay_cents, trade_no, invoice_id)
       VALUES (@userId, @pileId, @stationId, @eid, @accountEid, @payWay, 0, @deal, @pay, @pre, 0, @socStart, 60, @power, @unitPrice,
         @serviceFee, @startedAt, @endedAt, @endedAt, @reason, @energy, @minutes, @fee, @coupon, @payCents, @tradeNo, @invoiceId)`,
  ),
  nearStations: db.prepare(
    `SELECT id, eid, price_type AS priceType, price1, price3, service_fee AS serviceFee FROM stations WHERE eid = @eid
       ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) LIMIT 12`,
  ),
  firstPile: db.prepare('SELECT id, power_kw AS power FROM piles WHERE station_id = ? ORDER BY id LIMIT 1'),
  invoice: db.prepare(
    `INSERT INTO invoices (id, user_id, eid, money_cents, status, invoice_type, send_type, title_type, title, tax_no, email, contact_name, phone, address, express_fee_cents, applied_at)
       VALUES (?, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  invoiceSums: db.prepare(
    `UPDATE invoices SET money_cents = (SELECT COALESCE(SUM(pay_cents), 0) FROM charges WHERE invoice_id = invoices.id)`,
  ),
  recharge: db.prepare(
    'INSERT INTO recharges (id, user_id, eid, amount_cents, pay_way, status, trade_no, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  refund: db.prepare(
    'INSERT INTO refunds (id, user_id, eid, amount_cents, status, trade_no, refund_way_name, asked_at, reject_reason, done_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  refundDetail: db.prepare('INSERT INTO refund_details (refund_id, recharge_id, apply_cents, actual_cents, refund_at) VALUES (?, ?, ?, ?, ?)'),
  title: db.prepare(
    `INSERT INTO invoice_titles (user_id, type, title, tax_no, bank_name, bank_account, regist_addr, regist_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  linkman: db.prepare(
    `INSERT INTO linkmen (user_id, name, phone, province_id, province, city_id, city, county_id, county, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),

  sites: db.prepare('SELECT id, lat, lng FROM stations ORDER BY id'),
  rename: db.prepare('UPDATE stations SET name = ?, address = ?, phone = ? WHERE id = ?'),
  usersCity: db.prepare('UPDATE users SET city = ?, province_id = ?, city_id = ?'),
  defaultContact: db.prepare('SELECT id, user_id AS userId FROM linkmen WHERE user_id = 1 AND is_default = 1'),
  moveContact: db.prepare('UPDATE linkmen SET province_id = ?, province = ?, city_id = ?, city = ?, county_id = ?, county = ?, address = ? WHERE id = ?'),
  sentInvoicesTo: db.prepare("UPDATE invoices SET address = ? WHERE user_id = 1 AND address != ''"),
}))

/** The inserts and reads that fill an empty database with the demo data. */
export function seedRows(db: DB) {
  // Fetched once and shared by all the methods below, which spares each insert the lookup.
  const s = statements(db)
  return {
    ent(eid: number, kind: 'platform' | 'operator', name: string, abbr: string, logo: string, icon: string): void {
      s.ent.run(eid, kind, name, abbr, logo, icon)
    },
    station(row: SeedStation): void {
      // The row object is passed whole, since the SQL takes its values by property name and not by
      // position.
      s.station.run(row)
    },
    pile(stationId: number, numberId: string, name: string, kind: 'AC' | 'DC', powerKw: number, gun: number, status: number, defaultCents: number): void {
      // The pile's own id is not passed in but left to the database; `firstPile` is how a caller
      // gets it back.
      s.pile.run(stationId, numberId, name, kind, powerKw, gun, status, defaultCents)
    },
    user(id: number, phone: string, name: string, passwordHash: string, headImg: string, city: string, provinceId: number, cityId: number, fullChargeCents: number, createdAt: number): void {
      s.user.run(id, phone, name, passwordHash, headImg, city, provinceId, cityId, fullChargeCents, createdAt)
    },
    account(userId: number, eid: number, balanceCents: number, frozenCents: number, createdAt: number): void {
      // Sets the opening balance and frozen amount directly; seeding charges, recharges or refunds
      // does not change them afterwards.
      s.account.run(userId, eid, balanceCents, frozenCents, createdAt)
    },
    activity(id: number, eid: number, type: number, value: number, minCents: number, maxCutCents: number, descr: string, validFrom: number, validTo: number, stock: number, offered: number): void {
      s.activity.run(id, eid, type, value, minCents, maxCutCents, descr, validFrom, validTo, stock, offered)
    },
    coupon(userId: number, activityId: number, status: number, receivedAt: number, usedAt: number | null): void {
      // Records no charge for the coupon, even when `status` says it is used.
      s.coupon.run(userId, activityId, status, receivedAt, usedAt)
    },
    charge(row: SeedCharge): void {
      // Stores fee, coupon and paid amounts as they come, without checking that fee less coupon
      // gives the amount paid.
      s.charge.run(row)
    },
    /** The operator's 12 stations nearest a point (BD-09). */
    nearStations: (eid: number, lat: number, lng: number) => s.nearStations.all({ eid, lat, lng }) as NearStation[],
    // The pile with the lowest id at the station. The station must already have one: without it
    // `get` yields undefined, which the declared type does not show.
    firstPile: (stationId: number) => s.firstPile.get(stationId) as { id: number; power: number },
    /** An application of the first driver; its money is summed from its charges by `sumInvoices`. */
    invoice(
      id: number, eid: number, status: number, invoiceType: number, sendType: number, titleType: number, title: string, taxNo: string, email: string,
      contactName: string, phone: string, address: string, expressFeeCents: number, appliedAt: number,
    ): void {
      // The SQL puts 0 in `money_cents` and 1 in `user_id`, so neither is a parameter here.
      s.invoice.run(id, eid, status, invoiceType, sendType, titleType, title, taxNo, email, contactName, phone, address, expressFeeCents, appliedAt)
    },
    // Sets every invoice's money to the sum of `pay_cents` over the charges that carry its id, so
    // it runs after the last charge is inserted. Charges of 1250 and 830 cents make 2080, and an
    // invoice without charges gets 0 through COALESCE, not null. Running it again gives the same
    // totals.
    sumInvoices(): void {
      s.invoiceSums.run()
    },
    // Adds the record only; the amount is not credited to any account, whatever the status.
    recharge(id: number, userId: number, eid: number, amountCents: number, payWay: number, status: number, tradeNo: string, createdAt: number, paidAt: number | null): void {
      s.recharge.run(id, userId, eid, amountCents, payWay, status, tradeNo, createdAt, paidAt)
    },
    /** A refund of the first driver. */
    refund(id: number, eid: number, amountCents: number, status: number, tradeNo: string, refundWayName: string, askedAt: number, rejectReason: string, doneAt: number | null): void {
      s.refund.run(id, eid, amountCents, status, tradeNo, refundWayName, askedAt, rejectReason, doneAt)
    },
    // Ties part of a refund to the recharge it came from, so both ids must be those given to
    // `refund` and `recharge`. The amounts are not compared with either of them.
    refundDetail(refundId: number, rechargeId: number, applyCents: number, actualCents: number, refundAt: number): void {
      s.refundDetail.run(refundId, rechargeId, applyCents, actualCents, refundAt)
    },
    title(userId: number, type: number, title: string, taxNo: string, bankName: string, bankAccount: string, registAddr: string, registPhone: string, createdAt: number): void {
      s.title.run(userId, type, title, taxNo, bankName, bankAccount, registAddr, registPhone, createdAt)
    },
    // `moveDriverRecords` later looks for the contact with `userId` 1 and `isDefault` 1, so the
    // first driver needs one such contact for the move to reach it.
    linkman(
      userId: number, name: string, phone: string, provinceId: number, province: string, cityId: number, city: string, countyId: number, county: string,
      address: string, isDefault: number, createdAt: number,
    ): void {
      s.linkman.run(userId, name, phone, provinceId, province, cityId, city, countyId, county, address, isDefault, createdAt)
    },
  }
}

/** Every station's position, in id order. */
export const stationSites = (db: DB) => statements(db).sites.all() as SiteRow[]

/**
 * Changes the texts only; position, prices and id stay. The id comes last because the SQL names it
 * last, and an unknown id changes nothing.
 */
export function renameStation(db: DB, id: number, name: string, address: string, phone: string): void {
  statements(db).rename.run(name, address, phone, id)
}

/**
 * Moves the drivers' records to a region: every driver's city, the first driver's default contact (to
 * `street`) and the address the first driver's paper invoices were sent to (`sentTo`).
 */
export function moveDriverRecords(db: DB, home: { city: string; provinceCode: number; cityCode: number }, contact: RegionPlace, street: string, sentTo: string): void {
  // Three separate updates follow with no transaction of their own, so a caller that wants all or
  // none of them has to open one.
  const s = statements(db)
  // Has no WHERE clause on purpose of its scope: each user gets the same city.
  s.usersCity.run(home.city, home.provinceCode, home.cityCode)
  const row = s.defaultContact.get() as { id: number; userId: number } | undefined
  // Without a default contact this step is skipped and the other two still apply. The contact's
  // name and phone are kept; only its place and street change.
  if (row) s.moveContact.run(contact.provinceCode, contact.province, contact.cityId, contact.city, contact.countyId, contact.county, street, row.id)
  // Touches only invoices that already hold an address, so those stored with an empty one stay
  // without.
  s.sentInvoicesTo.run(sentTo)
}
