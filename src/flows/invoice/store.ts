import {
  ADD_INVOICE_PAYABLE_TYPE,
  APPLY_INVOICE_EXPRESS_DEFAULT,
  APPLY_INVOICE_PAYABLE_DEFAULT,
  EDIT_LINK_MAN_PAGE,
  EDIT_PAYABLE_PAGE,
  INVOICE_PAYABLE_PAGE,
  SELECT_LINK_MAN_PAGE,
  SELECT_PAYABLE_PAGE,
} from '@/common/constants'
import * as v from 'valibot'
import { ContactRecord, dataOf, InvoiceTitleRecord, KindEntry, list, readAnswer } from '@/service/contract'
import { handover } from '../handover'
import { kindId } from './records'

// The invoice screens are created anew whenever they are shown, so the title, the contact and the
// chosen kinds of an application under way travel between them in these stored records.

/** A stored hand-over value, or null when absent, 0, false or empty text. */
function present(value: unknown): unknown {
  return value === null || value === undefined || value === 0 || value === false || value === '' ? null : value
}
/** A stored record read by the schema of the answer it came from (or of the form it fills). */
const recordOf =
  <S extends v.GenericSchema>(schema: S) =>
  (value: unknown) =>
    readAnswer(dataOf(schema), present(value))
const kindOf = (value: unknown): number | null => kindId(present(value)) ?? null

/** What the invoice screens hand to each other. */
export const invoiceStore = {
  /** The title chosen for the application (title list → application, title editing). */
  chosenTitle: handover<InvoiceTitleRecord>(SELECT_PAYABLE_PAGE, recordOf(InvoiceTitleRecord)),
  /** The contact chosen for the application (contacts → application, contact editing). */
  chosenContact: handover<ContactRecord>(SELECT_LINK_MAN_PAGE, recordOf(ContactRecord)),
  /** The title being edited (title list → title editing). */
  editedTitle: handover<InvoiceTitleRecord>(EDIT_PAYABLE_PAGE, recordOf(InvoiceTitleRecord)),
  /** The contact being edited (contacts → contact editing). */
  editedContact: handover<ContactRecord>(EDIT_LINK_MAN_PAGE, recordOf(ContactRecord)),
  /** The title type the title list reopens on after an edit. */
  titleListType: handover<number>(ADD_INVOICE_PAYABLE_TYPE, kindOf),
  /** The invoice kind (paper or electronic) chosen on the application. */
  invoiceKind: handover<number>(APPLY_INVOICE_PAYABLE_DEFAULT, kindOf),
  /** The sending kind chosen on the application. */
  sendKind: handover<number>(APPLY_INVOICE_EXPRESS_DEFAULT, kindOf),
  /** The title types the application offers, for the title list. */
  titleTypes: handover<KindEntry[]>(INVOICE_PAYABLE_PAGE, (value) => readAnswer(list(KindEntry), present(value))),
}

/** Forgets the choices of an application: the next one starts without title, contact or kinds. */
export function clearApplication(): void {
  invoiceStore.chosenTitle.clear()
  invoiceStore.chosenContact.clear()
  invoiceStore.invoiceKind.clear()
  invoiceStore.sendKind.clear()
  invoiceStore.titleTypes.clear()
}
