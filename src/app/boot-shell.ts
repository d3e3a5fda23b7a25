/**
 * The page's own first frame (index.html's `.boot-shell`), drawn before any script has run. It goes
 * once the app's first screen is drawn at the same places under it. A part that the screen shows only
 * later (the home screen's scan button comes after its first-start wait) can be held by that screen:
 * it stays until the screen's own one is on screen, or the screen goes.
 */
const SHELL = '.boot-shell'
const held = new Set<Element>()

const partOf = (name: string) => `${SHELL}__${name}`

/**
 * Runs `fn` two frames on: by then what the app drew under the frame has been painted. (A frame part
 * that went while its frame was being shown would lose its paint timing, and the browser would count
 * the page's largest paint only from the app's.)
 */
const afterPaint = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn))

/** Takes the frame away once the app's first screen, drawn at the same places under it, has been painted. */
export function removeBootShellAfterPaint(): void {
  afterPaint(() => removeBootShell())
}

/** Takes the frame away, all but its held parts (with `all`, those too). */
export function removeBootShell({ all = false } = {}): void {
  const frame = document.querySelector(SHELL)
  if (!frame) return
  if (all) held.clear()
  for (const part of [...frame.children]) if (!held.has(part)) part.remove()
  if (frame.children.length === 0) frame.remove()
}

export interface BootShellHold {
  /** The part goes now. */
  release(): void
  /** The part goes once the picture at `src`, which the screen shows in its place, can be drawn, and has been. */
  releaseOnceShown(src: string): void
}

const NOTHING_HELD: BootShellHold = { release() {}, releaseOnceShown() {} }

/** Keeps the frame's part `name` (e.g. "scan") past the frame's removal, if the frame still shows it. */
export function holdBootShellPart(name: string): BootShellHold {
  const part = document.querySelector(partOf(name))
  if (!part || held.has(part)) return NOTHING_HELD
  held.add(part)
  let done = false
  const release = () => {
    if (done) return
    done = true
    held.delete(part)
    part.remove()
    const frame = document.querySelector(SHELL)
    if (frame && frame.children.length === 0) frame.remove()
  }
  return {
    release,
    releaseOnceShown(src) {
      const picture = new Image()
      picture.src = src
      const decoded = typeof picture.decode === 'function' ? picture.decode() : Promise.resolve()
      const releaseAfterPaint = () => afterPaint(release)
      decoded.then(releaseAfterPaint, releaseAfterPaint)
    },
  }
}
