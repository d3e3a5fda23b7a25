import type { Context, Router } from '../context'
import { registerStations } from './stations'

export function registerCharge(r: Router, ctx: Context): void {
  registerStations(r, ctx)
}
