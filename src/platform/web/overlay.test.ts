/*
 * Checks the browser overlays through their public interface and the DOM they leave behind:
 * placement, drawing, taps, keyboard use and closing. The cases share one tracker and one overlay
 * layer, so each closes its views; an open one would still be counted in a later case. Positions
 * are given by mocked rectangles, which makes the expected tap coordinates plain arithmetic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTracker } from '../tracking'
import { createWebOverlays } from './overlay'

const tracker = createTracker()
const overlays = createWebOverlays(tracker)
/**
 * Looked up on each call, because the layer does not exist before the first overlay is created.
 */
const layer = () => document.getElementById('platform-overlay-layer')!
/**
 * The exclamation mark only quiets the type checker: for a closed overlay this returns null, which
 * the first case relies on.
 */
const node = (overlay: string) => layer().querySelector<HTMLElement>(`[data-overlay="${overlay}"]`)!

afterEach(() => {
  // Removes leftover nodes but does not close their views, so it leaves the tracker's count as it
  // is.
  layer()?.replaceChildren()
})

describe('web overlays', () => {
  it('places the view in px from the top left, hidden until shown, and removes it on close', () => {
    const view = overlays.create({ id: 'currView', top: 700, left: '27%', width: '46%', height: 50, background: 'rgba(0,0,0,0.6)' })
    const el = node('currView')
    // Numbers turn into px, while strings such as '27%' go through unchanged.
    expect(el.style).toMatchObject({ top: '700px', left: '27%', width: '46%', height: '50px', display: 'none' })
    view.show()
    expect(el.style.display).toBe('block')
    expect(tracker.open().overlay).toBe(1)
    view.close()
    // The second close must change nothing; the count below would be off if the tracking ended
    // twice.
    view.close()
    expect(node('currView')).toBeNull()
    expect(tracker.open().overlay).toBe(0)
  })

  it('draws images, texts as text and rectangles, and redraws one named element in place', () => {
    const view = overlays.create({
      id: 'card',
      top: 0,
      left: 0,
      width: 300,
      height: 90,
      elements: [
        { kind: 'image', id: 'bg', src: '/current_station.png' },
        { kind: 'text', id: 'name', text: '<b>西湖站</b>  |  1.2km', box: { bottom: 45, left: 11 }, style: { size: 16, align: 'left' } },
        { kind: 'rect', id: 'panel', color: '#ffffff', opacity: 0.4, radius: 15, box: { top: 10, height: 1 } },
      ],
    })
    const el = node('card')
    const name = el.querySelector<HTMLElement>('[data-id="name"]')!
    expect(name.textContent).toBe('<b>西湖站</b>  |  1.2km')
    // No b element exists, so the text was never parsed as HTML.
    expect(name.querySelector('b')).toBeNull()
    // Sides left out stretch to the overlay's edges.
    expect(name.style).toMatchObject({ top: '0px', bottom: '45px', left: '11px', right: '0px', fontSize: '16px', justifyContent: 'flex-start' })
    // Top and height settle the vertical axis, so bottom stays empty instead of stretching to 0.
    expect(el.querySelector<HTMLElement>('[data-id="panel"]')!.style).toMatchObject({ top: '10px', height: '1px', bottom: '', borderRadius: '15px', opacity: '0.4' })
    view.redraw({ kind: 'text', id: 'name', text: '东站' })
    // The same order as before shows that the new node took the old one's place and was not
    // appended at the end.
    expect([...el.children].map((c) => (c as HTMLElement).dataset.id)).toEqual(['bg', 'name', 'panel'])
    expect(el.querySelector('[data-id="name"]')!.textContent).toBe('东站')
    view.close()
  })

  it('reports a tap with page and local coordinates, and lets taps through without a handler', () => {
    const view = overlays.create({ id: 'btn', top: 100, left: 20, width: 80, height: 80 })
    const el = node('btn')
    expect(el.style.pointerEvents).toBe('none')
    const taps = vi.fn()
    const off = view.onClick(taps)
    expect(el.style.pointerEvents).toBe('auto')
    view.show()
    // The overlay is put at 20, 100, so a click at 50, 130 has to come out locally as 50 - 20 = 30
    // and 130 - 100 = 30.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left: 20, top: 100, right: 100, bottom: 180, width: 80, height: 80, x: 20, y: 100, toJSON: () => ({}) })
    el.dispatchEvent(new MouseEvent('click', { clientX: 50, clientY: 130, bubbles: true }))
    expect(taps).toHaveBeenCalledWith({ pageX: 50, pageY: 130, localX: 30, localY: 30 })
    off()
    // With its last handler gone the overlay lets taps through again.
    expect(el.style.pointerEvents).toBe('none')
    view.close()
  })

  it('names picture-only controls for screen readers, and taps the middle of a control on Enter or Space', () => {
    const view = overlays.create({
      id: 'scan',
      top: 0,
      left: 0,
      width: 300,
      height: 120,
      elements: [
        { kind: 'image', id: 'input', src: '/input.png', label: '手动输入', box: { top: 40, left: 60, width: 50, height: 50 } },
        { kind: 'image', id: 'deco', src: '/line.png' },
      ],
    })
    const single = overlays.create({ id: 'currView', top: 0, left: 0, width: 70, height: 70, label: '扫码充电' })
    expect(node('currView').getAttribute('role')).toBe('button')
    expect(node('currView').getAttribute('aria-label')).toBe('扫码充电')
    const control = node('scan').querySelector<HTMLElement>('[data-id="input"]')!
    expect([control.getAttribute('role'), control.getAttribute('aria-label'), control.tabIndex]).toEqual(['button', '手动输入', 0])
    // The image without a label is decoration and must not be announced as a button.
    expect(node('scan').querySelector('[data-id="deco"]')!.hasAttribute('role')).toBe(false)
    const taps = vi.fn()
    // Needed for the key presses below: without a handler the overlay ignores keys.
    view.onClick(taps)
    view.show()
    vi.spyOn(node('scan'), 'getBoundingClientRect').mockReturnValue({ left: 0, top: 500, right: 300, bottom: 620, width: 300, height: 120, x: 0, y: 500, toJSON: () => ({}) })
    // The middle of this control is 60 + 25 = 85 across and 540 + 25 = 565 down; the overlay
    // starts at 0, 500, which leaves 85, 65 as local coordinates.
    vi.spyOn(control, 'getBoundingClientRect').mockReturnValue({ left: 60, top: 540, right: 110, bottom: 590, width: 50, height: 50, x: 60, y: 540, toJSON: () => ({}) })
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Any key other than Enter or Space must not count as a tap, hence the single call expected
    // below.
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    expect(taps).toHaveBeenCalledTimes(1)
    expect(taps).toHaveBeenCalledWith({ pageX: 85, pageY: 565, localX: 85, localY: 65 })
    view.close()
    single.close()
  })

  it('fires no handler after close, even when closed by an earlier handler of the same tap', () => {
    const view = overlays.create({ id: 'chooser', top: 0, left: 0, width: '100%', height: '100%' })
    const second = vi.fn()
    // Registered first, so it closes the view while the second handler is still due in the same
    // tap.
    view.onClick(() => view.close())
    view.onClick(second)
    view.show()
    node('chooser').dispatchEvent(new MouseEvent('click', { clientX: 1, clientY: 1 }))
    expect(second).not.toHaveBeenCalled()
  })
})
