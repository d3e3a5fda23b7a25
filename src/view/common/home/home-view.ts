/** Reloading the whole client view: the home screen does it when the driver goes back to "/". */
export const homeView = {
  reload(): void {
    window.location.reload()
  },
}

/** The tab a home address asks for with its `index` (the first value of a list); anything but a tab's position is the first tab. */
export function tabIndexOf(value: unknown, tabCount: number): number {
  const index = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(index) && index >= 0 && index < tabCount ? index : 0
}
