import type { Context, Router } from '../context'

export function registerOrder(_r: Router, _ctx: Context): void {}
