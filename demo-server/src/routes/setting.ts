import type { Context, Router } from '../context'

export function registerSetting(_r: Router, _ctx: Context): void {}
