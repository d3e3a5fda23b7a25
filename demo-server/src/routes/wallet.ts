import type { Context, Router } from '../context'

export function registerWallet(_r: Router, _ctx: Context): void {}
