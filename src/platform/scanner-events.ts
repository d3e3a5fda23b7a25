import { Handlers } from './handlers'

/**
 * What every scanner view keeps the same way, whatever reads the codes: its open and scanning
 * state, the handlers of a read code and of an error, and the first step of closing.
 */
export abstract class ScannerEvents {
  closed = false
  scanning = false
  protected readonly marked = new Handlers<string>()
  protected readonly errors = new Handlers<string>()

  onMarked(fn: (text: string) => void): () => void {
    return this.marked.add(fn, this.closed)
  }

  onError(fn: (message: string) => void): () => void {
    return this.errors.add(fn, this.closed)
  }

  /** Marks the view closed and drops its handlers; false when it was closed already. */
  protected closeEvents(): boolean {
    if (this.closed) return false
    this.closed = true
    this.scanning = false
    this.marked.clear()
    this.errors.clear()
    return true
  }
}
