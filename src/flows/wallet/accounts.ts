import { ref } from 'vue'
import type { AccountLists, AccountRecord } from '@/service/types'

/** Whether an account has an id that can be sent. */
export function hasEid(account: AccountRecord | undefined): account is AccountRecord & { eid: number | string } {
  return account?.eid !== undefined && account.eid !== ''
}

/**
 * The driver's accounts as a wallet screen shows them: the usable ones and, kept as the service
 * sends them, the others. `take` puts in the lists of an answer and gives the usable ones.
 */
export function useAccountLists() {
  const accountList = ref<AccountRecord[]>([])
  const otherAccounts = ref<AccountRecord[]>([])
  function take(lists: AccountLists | null): AccountRecord[] {
    accountList.value = lists?.usedAccounts ?? []
    otherAccounts.value = lists?.otherAccounts ?? []
    return accountList.value
  }
  return { accountList, otherAccounts, take }
}
