// Reading the build's source maps: which source a position of a built script comes from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** A source map's mappings: for each generated line, its segments [column, source index] in order. */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = []
  let source = 0
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = []
    let column = 0
    for (const segment of line.split(',')) {
      if (segment === '') continue
      const values: number[] = []
      let value = 0
      let shift = 0
      for (const char of segment) {
        const digit = BASE64.indexOf(char)
        value += (digit & 31) << shift
        if (digit & 32) shift += 5
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      column += values[0] ?? 0
      if (values.length >= 4) {
        source += values[1]!
        segments.push([column, source])
      }
    }
    lines.push(segments)
  }
  return lines
}

/** The source a generated position (0-based line and column) comes from, or null. */
export function sourceAt(lines: [number, number][][], line: number, column: number): number | null {
  const segments = lines[line]
  if (!segments || segments.length === 0) return null
  let lo = 0
  let hi = segments.length - 1
  if (segments[0]![0] > column) return segments[0]![1]
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (segments[mid]![0] <= column) lo = mid
    else hi = mid - 1
  }
  return segments[lo]![1]
}

/** The piece of code a source path belongs to: its package, or the app's folder (a screen, a layer). */
export function pieceOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)
  if (pkg) {
    const name = pkg[1]!
    return name.startsWith('@vue/') || name === 'vue' ? 'vue' : name === '@vant/use' ? 'vant' : name
  }
  const own = /(?:^|\/)src\/(.*)$/.exec(source)
  if (!own) return source
  const parts = own[1]!.split('/')
  // A screen or component is its folder; a layer's file is itself (src/app/router.ts).
  if (parts[0] === 'view' || parts[0] === 'components') return `src/${parts.slice(0, 3).join('/')}`.replace(/\/[^/]*\.(ts|vue)$/, '')
  return `src/${parts.join('/')}`.replace(/\?.*$/, '')
}
