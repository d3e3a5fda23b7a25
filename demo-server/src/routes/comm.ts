import type { Context, Router } from '../context'

export function registerComm(_r: Router, _ctx: Context): void {}
