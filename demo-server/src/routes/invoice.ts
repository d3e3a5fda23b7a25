import type { Context, Router } from '../context'

export function registerInvoice(_r: Router, _ctx: Context): void {}
