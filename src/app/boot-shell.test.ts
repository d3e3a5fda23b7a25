/*
 * Checks how the page's first frame leaves the DOM through `removeBootShell` and the holds from
 * `holdBootShellPart`. Each test starts from freshly parsed markup, takes holds and releases them
 * in differing orders, then looks at which parts are left. The module's set of held elements
 * outlives a test, so a hold left open would stay in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdBootShellPart, removeBootShell } from './boot-shell'

/**
 * The whitespace between the parts becomes text nodes. The frame still counts as empty once its
 * last element goes, since the module looks at `children`.
 */
const FRAME = `
  <div class="boot-shell">
    <div class="boot-shell__login"></div>
    <div class="boot-shell__home"></div>
    <img class="boot-shell__scan" alt="" />
  </div>`

const parts = () => [...document.querySelectorAll('.boot-shell > *')].map((node) => node.className)

describe('the page’s own first frame', () => {
  beforeEach(() => {
    document.body.innerHTML = FRAME
  })
  // Only the last test fakes globals. Undoing it here restores `requestAnimationFrame` and `Image`
  // even when an expectation fails halfway.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('goes whole when no part is held', () => {
    removeBootShell()
    expect(document.querySelector('.boot-shell')).toBeNull()
  })

  it('keeps a held part until it is released, then goes whole', () => {
    const hold = holdBootShellPart('scan')
    removeBootShell()
    expect(parts()).toEqual(['boot-shell__scan'])
    hold.release()
    expect(document.querySelector('.boot-shell')).toBeNull()
    // Released twice, or after the frame went: nothing more happens.
    hold.release()
  })

  it('a part released before the rest goes leaves the rest in place', () => {
    holdBootShellPart('scan').release()
    expect(parts()).toEqual(['boot-shell__login', 'boot-shell__home'])
    removeBootShell()
    expect(document.querySelector('.boot-shell')).toBeNull()
  })

  // Holds belong to elements, not to names: setting `innerHTML` again makes a new scan element,
  // which can be held afresh.
  it('a start-up failure takes held parts too', () => {
    holdBootShellPart('scan')
    removeBootShell({ all: true })
    expect(document.querySelector('.boot-shell')).toBeNull()
    // The hold has nothing left to keep: the next frame goes whole.
    document.body.innerHTML = FRAME
    holdBootShellPart('scan').release()
    removeBootShell()
    expect(document.querySelector('.boot-shell')).toBeNull()
  })

  // The hold is taken while the page has no frame, so it is the empty one. The frame put in
  // afterwards is not kept by it, and its release does nothing.
  it('holding a part the page does not show keeps nothing', () => {
    document.body.innerHTML = ''
    const hold = holdBootShellPart('scan')
    document.body.innerHTML = FRAME
    removeBootShell()
    expect(document.querySelector('.boot-shell')).toBeNull()
    hold.release()
  })

  it('a part that waits for its replacement goes two frames after that picture can be drawn', async () => {
    const frames: FrameRequestCallback[] = []
    // Frame callbacks are queued rather than run, so the test can step through the paints one at a
    // time.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    let decoded!: () => void
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        set src(value: string) {
          asked.push(value)
        }
        decode = () => new Promise<void>((resolve) => (decoded = resolve))
      },
    )
    const hold = holdBootShellPart('scan')
    removeBootShell()
    hold.releaseOnceShown('/scan.png')
    // One microtask turn is enough for a release that ignored `decode()` to have queued its frame,
    // which gives the empty queue below its meaning.
    await Promise.resolve()
    expect(asked).toEqual(['/scan.png'])
    expect(frames).toHaveLength(0)
    decoded()
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    // The first callback only asks for the second frame, so the part must still be there; the
    // second one removes it and the emptied frame.
    frames.shift()!(0)
    expect(parts()).toEqual(['boot-shell__scan'])
    frames.shift()!(0)
    expect(document.querySelector('.boot-shell')).toBeNull()
  })
})
