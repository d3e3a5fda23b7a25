const STATUS_TEXT: Record<string, string> = { '0': '未开票', '1': '审核中', '2': '开票中', '3': '已开票' }

/** Text of an application's state; a state outside the table shows nothing. */
export function statusText(status: unknown): string {
  return STATUS_TEXT[String(status)] ?? ''
}

/** Every state but "已开票" (3) is still open and shown in the accent colour. */
export function isOpenStatus(status: unknown): boolean {
  return String(status) !== '3'
}
