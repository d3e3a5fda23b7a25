/**
 * What a toast shows also reaches screen readers: one polite region for notices and one assertive
 * region for failures, both kept in the page from the first announcement on (a region that appears
 * together with its text is not read out by every reader). The loading toast announces nothing.
 */
export type Politeness = 'polite' | 'assertive'

const REGION_ID = { polite: 'live-region-polite', assertive: 'live-region-assertive' } as const
/** A fresh region needs a moment in the tree before its text changes, or the change goes unheard. */
const SETTLE_MS = 50
/** Said text leaves the region after a while, so it does not linger at the end of the page for a reader walking it. */
const CLEAR_MS = 5000
/** Failure texts are kept only for a while: the toast that shows one comes right after its answer. */
const FAILURE_MEMORY = 20

const recentFailures: string[] = []
const pending = new Map<Politeness, ReturnType<typeof setTimeout>>()

function region(kind: Politeness, doc: Document): HTMLElement {
  const found = doc.getElementById(REGION_ID[kind])
  if (found) return found
  const node = doc.createElement('div')
  node.id = REGION_ID[kind]
  node.className = 'sr-only'
  node.setAttribute('aria-live', kind)
  node.setAttribute('aria-atomic', 'true')
  node.setAttribute('role', kind === 'assertive' ? 'alert' : 'status')
  doc.body.appendChild(node)
  return node
}

/** Puts the live regions into the page, so the first announcement is heard. */
export function prepareLiveRegions(doc: Document = document): void {
  region('polite', doc)
  region('assertive', doc)
}

/**
 * Remembers a text the service answered a failure with (or the transport failure's text), so the toast
 * that shows it is announced assertively.
 */
export function noteFailure(message: string): void {
  if (!message) return
  recentFailures.push(message)
  if (recentFailures.length > FAILURE_MEMORY) recentFailures.shift()
}

/** Whether a toast's text is one of the failures just answered. */
export function isFailureText(text: string): boolean {
  return recentFailures.includes(text)
}

/**
 * Reads `text` out once: the region is emptied first, so the same text twice in a row is heard twice.
 * `kind` defaults to assertive for a failure text just answered, else polite.
 */
export function announce(text: string, kind: Politeness = isFailureText(text) ? 'assertive' : 'polite', doc: Document = document): void {
  if (text === '' || !doc.body) return
  prepareLiveRegions(doc)
  const node = region(kind, doc)
  node.textContent = ''
  clearTimeout(pending.get(kind))
  pending.set(kind, setTimeout(() => {
    node.textContent = text
    pending.set(kind, setTimeout(() => {
      pending.delete(kind)
      if (node.textContent === text) node.textContent = ''
    }, CLEAR_MS))
  }, SETTLE_MS))
}
