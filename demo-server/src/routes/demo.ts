import type { Context, Router } from '../context'

export function registerDemo(_r: Router, _ctx: Context, _opts: { smsPeek: boolean }): void {}
