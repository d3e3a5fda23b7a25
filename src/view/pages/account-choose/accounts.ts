import type { AccountLists, AccountRecord } from '@/service/types'

function records(value: unknown): AccountRecord[] {
  return Array.isArray(value) ? (value.filter((row) => row !== null && typeof row === 'object') as AccountRecord[]) : []
}

/** The two account lists of an answer's `data`; anything that is not a list of records reads as none. */
export function accountLists(data: unknown): { usedAccounts: AccountRecord[]; otherAccounts: AccountRecord[] } {
  const lists = (data && typeof data === 'object' ? data : {}) as AccountLists
  return { usedAccounts: records(lists.usedAccounts), otherAccounts: records(lists.otherAccounts) }
}

/** Whether an account has an id that can be sent. */
export function hasEid(account: AccountRecord | undefined): account is AccountRecord & { eid: number | string } {
  return account?.eid !== undefined && account.eid !== null && account.eid !== ''
}
