/* eslint-disable vue/one-component-per-file -- small test components beside the module they exercise */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { announce, isFailureText, noteFailure } from './live-region'
import { holdFocus } from './dialog-focus'
import { vPress } from './press'
import { pageTitle, useScreenHeading } from './use-screen-heading'

// Restoring real timers does no harm after tests that never faked them. Emptying the body drops
// the focused element too, so the next test starts with nothing focused.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('live regions', () => {
  // The third column decides whether the text is noted as a failure first, the fourth which region
  // must then carry it.
  it.each([
    ['a notice', '保存成功', false, 'polite'],
    ['a failure the service just answered', '密码错误', true, 'assertive'],
  ])('%s is read from the %s region', async (_what, text, failed, kind) => {
    // Fake timers have to be in place before `announce`, which schedules its writing and clearing
    // on them.
    vi.useFakeTimers()
    // Noting comes first, because the region is chosen from the failures known when the text is
    // announced.
    if (failed) noteFailure(text)
    announce(text)
    const region = document.querySelector(`[aria-live="${kind}"]`)!
    expect(region.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(60)
    expect(region.textContent).toBe(text)
    // The text goes away again after a while, so someone browsing the page later does not come
    // across a stale message.
    await vi.advanceTimersByTimeAsync(5000)
    expect(region.textContent).toBe('')
    // One announcement leaves both regions in the page: a missing one would make this line throw
    // on null.
    expect(document.querySelector(`[aria-live="${kind === 'polite' ? 'assertive' : 'polite'}"]`)!.textContent).toBe('')
  })

  it('empties the region before the same text again, so it is heard twice, and ignores empty text', async () => {
    vi.useFakeTimers()
    announce('已复制')
    await vi.advanceTimersByTimeAsync(60)
    // Writing identical text over itself gives a screen reader no change to report, hence the
    // empty stage checked below.
    announce('已复制')
    const region = document.querySelector('[aria-live="polite"]')!
    expect(region.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(60)
    expect(region.textContent).toBe('已复制')
    announce('')
    expect(region.textContent).toBe('已复制')
  })

  it('forgets old failures, so a later notice with a long-gone failure text is polite again', () => {
    noteFailure('很久以前的失败')
    // With the one above, 21 failures are noted and hardly any time passes, so the oldest is
    // dropped by count and not by age.
    for (let i = 0; i < 20; i++) noteFailure(`失败${i}`)
    expect(isFailureText('很久以前的失败')).toBe(false)
    expect(isFailureText('失败19')).toBe(true)
  })
})

describe('holdFocus', () => {
  // The dialog has tabindex 0, so it can take focus itself and is one of the stops in the Tab
  // cycle, before its two buttons.
  function page() {
    document.body.innerHTML = '<button id="opener">打开</button><div id="dialog" tabindex="0"><button id="a">取消</button><button id="b">确定</button></div><button id="behind">后面</button>'
    const byId = (id: string) => document.getElementById(id) as HTMLElement
    return byId
  }
  // A scripted Tab never moves focus by itself, so any movement seen comes from `holdFocus`. The
  // event must bubble, as a real key does, and be cancelable for `preventDefault` to count.
  const key = (key: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

  it('moves focus in, cycles Tab and Shift+Tab inside, answers Escape, and gives focus back', async () => {
    vi.useFakeTimers()
    const byId = page()
    // `holdFocus` remembers the element focused at the moment of the call, so the opener needs
    // focus before that.
    byId('opener').focus()
    const escape = vi.fn()
    const held = holdFocus(() => byId('dialog'), escape)
    // Focus moves in 60 ms after the call; 100 ms is safely past it.
    await vi.advanceTimersByTimeAsync(100)
    expect(document.activeElement).toBe(byId('dialog'))
    // The stops are [dialog, a, b]: index 0 goes to 1, 1 to 2, and 2, the last, wraps to 0.
    const seen = [1, 2, 3].map(() => (key('Tab'), document.activeElement!.id))
    expect(seen).toEqual(['a', 'b', 'dialog'])
    // Backwards from index 0 wraps to index 2, button b.
    key('Tab', true)
    expect(document.activeElement!.id).toBe('b')
    key('Escape')
    expect(escape).toHaveBeenCalledOnce()
    // Escape only called the callback; ending the hold is left to the caller.
    held.release()
    expect(document.activeElement).toBe(byId('opener'))
    // Released: keys go where they would.
    key('Escape')
    expect(escape).toHaveBeenCalledOnce()
  })

  it('brings focus back when it escapes to the page behind', () => {
    const byId = page()
    const held = holdFocus(() => byId('dialog'), () => undefined)
    // The focusin listener answers within this call, so the test needs no timers and no waiting.
    byId('behind').focus()
    expect(document.activeElement).toBe(byId('dialog'))
    // Released, so its listeners and its wait for the dialog end with the test.
    held.release()
  })
})

describe('v-press', () => {
  // The row emits `tap` only from its click handler, so a key press counts only if `vPress` turns
  // it into a click.
  const Row = defineComponent({
    props: { role: { type: String, default: undefined } },
    emits: ['tap'],
    setup(props, { emit }) {
      return () => withDirectives(h('li', { role: props.role, onClick: () => emit('tap') }, [h('span', '设置'), h('input')]), [[vPress]])
    },
  })

  it.each(['Enter', ' '])('makes a row a focusable button that %j taps', async (pressed) => {
    const wrapper = mount(Row, { attachTo: document.body })
    const row = wrapper.get('li')
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual(['button', '0'])
    await row.trigger('keydown', { key: pressed })
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('keeps a role the element has, and leaves keys on controls inside alone', async () => {
    const wrapper = mount(Row, { props: { role: 'radio' }, attachTo: document.body })
    expect(wrapper.get('li').attributes('role')).toBe('radio')
    // This keydown bubbles from the input up to the row, which must tell it from a key pressed on
    // the row itself.
    await wrapper.get('input').trigger('keydown', { key: 'Enter' })
    await wrapper.get('li').trigger('keydown', { key: 'a' })
    expect(wrapper.emitted('tap')).toBeUndefined()
  })
})

describe('useScreenHeading', () => {
  const Screen = defineComponent({
    props: { title: { type: String, required: true }, field: Boolean },
    setup(props) {
      const root = ref<HTMLElement | null>(null)
      // The title goes in as a getter, so that a later change of the prop is noticed.
      useScreenHeading(() => props.title, root)
      // The input takes focus in its mounted hook, before the tick on which the heading would get
      // it.
      return () => h('div', { ref: root }, [h('h1', props.title), props.field ? h('input', { autofocus: true, onVnodeMounted: (v: VNode) => (v.el as HTMLElement).focus() }) : h('button', '下一步')])
    },
  })

  it('names the page; the first screen keeps the start, later ones put focus on their heading', async () => {
    // This mount uses up the "first screen" case, so the next one counts as a later screen
    // whichever tests ran before.
    mount(Screen, { props: { title: '充电支付' }, attachTo: document.body }).unmount()
    expect(document.title).toBe(pageTitle('充电支付'))
    expect(pageTitle('充电支付')).toBe('蓝驿 - 充电支付')
    const next = mount(Screen, { props: { title: '充电详情' }, attachTo: document.body })
    await nextTick()
    expect(document.title).toBe('蓝驿 - 充电详情')
    expect(document.activeElement).toBe(next.get('h1').element)
    await next.setProps({ title: '我的' })
    await nextTick()
    expect(document.title).toBe('蓝驿 - 我的')
  })

  it('leaves focus in a field the screen focused itself', async () => {
    const wrapper = mount(Screen, { props: { title: '手动输入', field: true }, attachTo: document.body })
    // Without this wait the check would pass before the heading had its chance to take focus.
    await nextTick()
    expect(document.activeElement).toBe(wrapper.get('input').element)
  })
})
