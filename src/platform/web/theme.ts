/**
 * The app's colours are CSS variables of its token sheet, which loads with the entry. What needs a
 * plain colour instead of a variable (a meta tag, a library's drawing options, a colour at an
 * opacity) reads the value the page has.
 */
export function tokenColor(name: `--app-${string}`, doc: Document = document): string {
  const view = doc.defaultView
  return view ? view.getComputedStyle(doc.documentElement).getPropertyValue(name).trim() : ''
}

/** A `#rgb` or `#rrggbb` colour at an opacity, as `rgba()`. */
export function withOpacity(hex: string, opacity: number): string {
  const digits = hex.replace(/^#/, '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}
