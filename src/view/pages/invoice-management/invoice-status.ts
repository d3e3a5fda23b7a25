import { INVOICE_STATUS } from '@/service/contract'

const STATUS_TEXT: Record<string, string> = {
  [INVOICE_STATUS.NOT_INVOICED]: '未开票',
  [INVOICE_STATUS.REVIEWING]: '审核中',
  [INVOICE_STATUS.ISSUING]: '开票中',
  [INVOICE_STATUS.ISSUED]: '已开票',
}

/** Text of an application's state; a state outside the table shows nothing. */
export function statusText(status: unknown): string {
  return STATUS_TEXT[String(status)] ?? ''
}

/** Every state but "已开票" (issued) is still open and shown in the accent colour. */
export function isOpenStatus(status: unknown): boolean {
  return String(status) !== String(INVOICE_STATUS.ISSUED)
}
