/*
 * Holds the state and actions of the refund screen, which switches between an accounts view and a
 * paged list of refund records. Mounting loads the accounts and preselects one; applying validates
 * the chosen account, asks if the service sent a warning, requests the refund and then switches to
 * the records. Withdrawing a request reloads the same list.
 */
import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { PAGE_LIMIT } from '@/common/constants'
import { confirm, toast } from '@/common/toast'
import { PAGE_CALL, usePagedList } from '@/common/use-paged-list'
import { refund } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { AccountRecord } from '@/service/types'
import { hasEid, useAccountLists } from '@/flows/wallet/accounts'
import type { RefundRecord } from '@/flows/wallet/refund-state'
import { routeTo } from '@/app/route-names'

/** A second refund request cannot start this soon after the first tap. */
export const SUBMIT_LOCK_MS = 2000

export function useWantRefund() {
  const api = useScreenCalls({ refund })
  const router = useRouter()
  const isHistory = ref(false)
  const { accountList, otherAccounts, take } = useAccountLists()
  const eid = ref<number | string>('')
  /** The last successful accounts answer had no account at all. */
  const isAccountEmpty = ref(false)
  const isDisable = ref(false)
  const records = usePagedList<RefundRecord>(
    (pageIndex, pageLimit) => api.refund.queryRefundRecords({ pageIndex, pageLimit }, PAGE_CALL),
    PAGE_LIMIT,
  )
  // Started by hand on each accepted tap, not when the screen is set up.
  const unlock = useTimeoutFn(() => (isDisable.value = false), SUBMIT_LOCK_MS, { immediate: false })
  // Only the answer to the latest accounts request is shown.
  let accountsRequest = 0

  async function queryRefundAccount(): Promise<void> {
    // Each request takes the next number. If a second starts while the first is open, the counter
    // is 2, so the first answer, numbered 1, is dropped, its error message included.
    const mine = ++accountsRequest
    // Quiet: the refusal of an answer since superseded shows nothing.
    const answer = await api.refund.queryRefundAccount(undefined, { quiet: true })
    if (mine !== accountsRequest) return
    if (!answer.success) {
      toast(answer.message)
      return
    }
    const first = take(answer.data)[0]
    // Without a first account that has an eid the choice becomes empty, and any earlier selection
    // is replaced on each reload.
    eid.value = hasEid(first) ? first.eid : ''
    isAccountEmpty.value = accountList.value.length === 0 && otherAccounts.value.length === 0
  }

  function handleShowAccounts(): void {
    isHistory.value = false
    void queryRefundAccount()
  }

  function handleShowRecords(): void {
    isHistory.value = true
    void records.reload()
  }

  function handleSelect(account: AccountRecord): void {
    if (hasEid(account)) eid.value = account.eid
  }

  async function handleApply(): Promise<void> {
    if (isDisable.value) return
    isDisable.value = true
    // The lock runs from the tap, whatever the service answers, so a refusal does not release it
    // early.
    unlock.start()
    // Kept for the whole run: the account that was validated is also the one refunded, even if
    // another is selected while the dialog is open.
    const picked = eid.value
    const check = await api.refund.validateRefund({ eid: picked })
    if (!check.success) return
    // A successful check may still carry a warning in its message. A blank one skips the dialog; a
    // declined one ends here before any refund is sent.
    if (check.message.trim() !== '' && !(await confirm(check.message, '退款提醒'))) return
    const answer = await api.refund.refund({ eid: picked })
    if (!answer.success) return
    handleShowRecords()
  }

  async function handleCancel(record: RefundRecord): Promise<void> {
    if (!(await confirm('确定撤销当前退款操作？', '温馨提示'))) return
    const answer = await api.refund.cancelRefund({ refundId: record.refundId })
    if (!answer.success) return
    // Loads the list afresh, so the withdrawn request shows the state the service now gives it.
    void records.reload()
  }

  function handleDetail(record: RefundRecord): void {
    void router.push(routeTo('refund-detail', { item: JSON.stringify(record) }))
  }

  onMounted(() => void queryRefundAccount())

  return {
    isHistory,
    accountList,
    otherAccounts,
    eid,
    isAccountEmpty,
    isDisable,
    records,
    handleShowAccounts,
    handleShowRecords,
    handleSelect,
    handleApply,
    handleCancel,
    handleDetail,
  }
}
