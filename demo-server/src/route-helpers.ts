import { Refusal } from './envelope'
import { yuan } from './fields'
import { PLATFORM_EID } from './constants'
import { getEnt, type AccountRow, type EntRow } from './data/accounts'
import { pageOffset } from './data/paging'
import type { DB } from './db'

export function avatarUrl(origin: string, imgName: string): string {
  return imgName ? `${origin}/demo-assets/avatars/${imgName}.svg` : ''
}

export function logoUrl(origin: string, logo: string): string {
  return `${origin}/demo-assets/logos/${logo}.svg`
}

/** A page of a list in the shape list screens read. */
export function page<T>(root: T[], pageIndex: number, pageLimit: number, total: number) {
  const startRow = pageOffset(pageIndex, pageLimit)
  return { root, totalProperty: total, startRow, endRow: startRow + root.length, pageIndex, pageLimit }
}

/** Rejects an id text that is not a positive whole number, with the given message. */
export function idOf(text: string, message: string): number {
  if (!/^[1-9]\d{0,12}$/.test(text)) throw new Refusal(message)
  return Number(text)
}

/** The operator of an issuer id; refused when the issuer is none or the platform. */
export function getOperator(db: DB, eid: number): EntRow {
  const ent = getEnt(db, eid)
  if (!ent || ent.kind !== 'operator') throw new Refusal('运营商不存在')
  return ent
}

export function accountName(ent: EntRow): string {
  return ent.kind === 'platform' ? '蓝驿平台账户' : `${ent.abbr}账户`
}

/** Account record as the wallet and payment screens show it. */
export function accountRecord(origin: string, ent: EntRow, acc: AccountRow | undefined) {
  const usable = acc ? acc.balance_cents - acc.frozen_cents : 0
  return {
    eid: ent.eid,
    systemLogo: logoUrl(origin, ent.logo),
    icon: ent.icon,
    desc: accountName(ent),
    name: ent.name,
    usableMoney: yuan(usable),
    balanceMoney: yuan(acc?.balance_cents ?? 0),
    frozenMoney: yuan(acc?.frozen_cents ?? 0),
    isPlatform: ent.eid === PLATFORM_EID ? 1 : 0,
  }
}
