import { ref } from 'vue'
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

/**
 * The driver's accounts as a wallet screen shows them: the usable ones and, kept as the service
 * sends them, the others. `take` puts in the lists of an answer's `data` and gives the usable ones.
 */
export function useAccountLists() {
  const accountList = ref<AccountRecord[]>([])
  const otherAccounts = ref<AccountRecord[]>([])
  function take(data: unknown): AccountRecord[] {
    const lists = accountLists(data)
    accountList.value = lists.usedAccounts
    otherAccounts.value = lists.otherAccounts
    return lists.usedAccounts
  }
  return { accountList, otherAccounts, take }
}
