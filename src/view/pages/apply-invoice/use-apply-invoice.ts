/*
 * Runs the invoice application: it loads the kinds on offer, fills in the title and contact chosen
 * elsewhere, and sends the whole form. Choices that must outlast a trip to another screen live in
 * `invoiceStore`; the refs here start from defaults and are filled from it once the page data has
 * arrived on mount. Picking a kind writes ref and store together, so the next load finds it. A
 * successful submit clears the stored application before leaving, while a refused one changes
 * neither form nor store.
 */
import { onMounted, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { useRouter } from 'vue-router'
import { useRouteQuery } from '@/common/route-query'
import { invoice } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { ApplyPageRecord as ApplyPage, ContactRecord, InvoiceTitleRecord, KindEntry } from '@/service/types'
import { kindId, regionParts, sameId } from '@/flows/invoice/records'
import { clearApplication, invoiceStore } from '@/flows/invoice/store'
import { routeTo } from '@/app/route-names'

/** A submit is taken at most once in this long; a slow answer does not make it longer. */
export const SUBMIT_LOCK_MS = 2000

/**
 * A function and not a shared constant, so that editing one form's record cannot alter the
 * defaults of the next.
 */
const emptyTitle = (): InvoiceTitleRecord => ({
  titleId: '', type: '', title: '', taxNo: '', bankName: '', bankAccount: '', registAddr: '', registPhone: '',
})
const emptyContact = (): ContactRecord => ({
  id: 0, name: '', phone: '', provinceId: 0, province: '', cityId: 0, city: '', countyId: 0, county: '', address: '', isDefault: 0,
})

/** The invoice application: kinds, the chosen title and contact from the hand-over records, submit. */
export function useApplyInvoice() {
  const api = useScreenCalls({ invoice })
  const router = useRouter()
  const query = useRouteQuery()

  const isPaper = ref<number | undefined>()
  const isExpress = ref<number | undefined>()
  const isDisable = ref(false)
  const email = ref('')
  const payable = ref('')
  const invoiceExpressFee = ref<number | string>(0)
  const invoicePickNote = ref('')
  const isPayable = ref(false)
  const payableForm = ref<InvoiceTitleRecord>(emptyTitle())
  const isLinkMan = ref(false)
  const linkManInfo = ref<ContactRecord>(emptyContact())
  const invoiceSendTypeList = ref<KindEntry[]>([])
  const invoiceTitleTypeList = ref<KindEntry[]>([])
  const invoiceTypeList = ref<KindEntry[]>([])
  // With `immediate: false` the timer does not run until `unlock.start()`, so opening the screen
  // starts no countdown.
  const unlock = useTimeoutFn(() => (isDisable.value = false), SUBMIT_LOCK_MS, { immediate: false })

  // A refused answer ends the load before the store is read: the lists stay empty, the stored
  // title and contact are not shown, and both kinds stay undefined.
  async function initApplyInvoicePage(): Promise<void> {
    const answer = await api.invoice.initApplyInvoicePage({ eid: query('eid') })
    if (!answer.success) return
    const data: Partial<ApplyPage> = answer.data ?? {}
    invoiceExpressFee.value = data.invoiceExpressFee ?? 0
    invoicePickNote.value = data.invoicePickNote ?? ''
    invoiceSendTypeList.value = data.invoiceSendTypeList ?? []
    invoiceTitleTypeList.value = data.invoiceTitleTypeList ?? []
    invoiceTypeList.value = data.invoiceTypeList ?? []

    // Must follow the list assignments above: the title record carries just a type id, and its
    // display name is looked up in the title types that have just arrived. A type not in that list
    // gives an empty name, but the title itself is still used.
    const title = invoiceStore.chosenTitle.read()
    if (title) {
      isPayable.value = true
      payableForm.value = title
      payable.value = invoiceTitleTypeList.value.find((entry) => sameId(entry.id, title.type))?.name ?? ''
    }
    const contact = invoiceStore.chosenContact.read()
    if (contact) {
      isLinkMan.value = true
      linkManInfo.value = contact
    }
    // The stored kind wins, then the first entry offered, then 1. `??` passes over null and
    // undefined alone, so a stored 0 would be kept.
    isPaper.value = invoiceStore.invoiceKind.read() ?? kindId(invoiceTypeList.value[0]?.id) ?? 1
    isExpress.value = invoiceStore.sendKind.read() ?? kindId(invoiceSendTypeList.value[0]?.id) ?? 1
  }

  function handleInvoiceType(entry: KindEntry): void {
    isPaper.value = kindId(entry.id)
    invoiceStore.invoiceKind.write(isPaper.value)
  }

  function handleSendType(entry: KindEntry): void {
    isExpress.value = kindId(entry.id)
    invoiceStore.sendKind.write(isExpress.value)
  }

  function handlePayable(): void {
    // Stored before the push, so the list is already in place when the next screen is set up.
    invoiceStore.titleTypes.write(invoiceTitleTypeList.value)
    void router.push(routeTo('invoice-payable'))
  }

  function handleLinkMan(): void {
    void router.push(routeTo('linkman-info'))
  }

  async function handleSubmit(): Promise<void> {
    // The flag is set before the first await, so a second tap cannot slip in between check and
    // request. The timer alone releases it: a refusal after 300 ms still leaves the button locked
    // until 2000 ms.
    if (isDisable.value) return
    isDisable.value = true
    unlock.start()
    const contact = linkManInfo.value
    const title = payableForm.value
    // `isSelectAll` becomes 1 for the exact text 'true'; a missing parameter gives 0. The null
    // check on the address keeps the words "null" or "undefined" out of the text appended to the
    // region.
    const answer = await api.invoice.applyInvoice({
      eid: query('eid'),
      totalMoney: query('totalMoney'),
      invoiceIds: query('invoiceIds'),
      isSelectAll: query('isSelectAll') === 'true' ? 1 : 0,
      address: regionParts(contact, '') + (contact.address == null ? '' : String(contact.address)),
      name: contact.name,
      phone: contact.phone,
      registAddr: title.registAddr,
      registPhone: title.registPhone,
      taxNo: title.taxNo,
      title: title.title,
      titleType: title.type,
      bankAccount: title.bankAccount,
      bankName: title.bankName,
      sendType: isExpress.value,
      email: email.value,
      expressFee: invoiceExpressFee.value,
      invoiceType: isPaper.value,
    })
    if (!answer.success) return
    clearApplication()
    void router.push(routeTo('invoice-management'))
  }

  onMounted(() => {
    // Opened from here, the title list starts on the chosen title's type, not the last edited one.
    invoiceStore.titleListType.clear()
    void initApplyInvoicePage()
  })

  return {
    operatorName: query('name'),
    totalMoney: query('totalMoney'),
    isPaper,
    isExpress,
    isDisable,
    email,
    payable,
    invoiceExpressFee,
    invoicePickNote,
    isPayable,
    payableForm,
    isLinkMan,
    linkManInfo,
    invoiceSendTypeList,
    invoiceTitleTypeList,
    invoiceTypeList,
    handleInvoiceType,
    handleSendType,
    handlePayable,
    handleLinkMan,
    handleSubmit,
  }
}
