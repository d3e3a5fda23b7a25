/*
 * Checks what becomes of toasts and dialogs when the router leaves the screen that asked for them.
 * The first group drives the real router over a memory history and reads the toasts from the DOM.
 * The second loads fresh copies of the toast and router modules with the dialog controls held
 * back, so that a screen can be left before its dialog is able to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { showLoading, toast } from '@/common/toast'
import { createAppRouter } from './router'

/**
 * A toast that was closed may still be in the DOM with `display: none`, so its presence alone does
 * not count as shown.
 */
const loadingShown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none')
const textShown = (text: string) => [...document.querySelectorAll('.van-toast__text')].some((el) => el.textContent === text)

describe("a screen's loading toast and navigation", () => {
  it('closes the loading toast when its screen is left', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    showLoading()
    await nextTick()
    expect(loadingShown()).toBe(true)
    await router.push('/forget')
    // the toast leaves with its transition
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  // The first push repeats the current address and the second changes only the query. Neither
  // leaves the login screen, so the loading toast must survive both.
  it('keeps it when the navigation does not leave the screen, and keeps a text toast', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    showLoading()
    await router.push(router.currentRoute.value.fullPath)
    await router.push({ path: '/login', query: { v: '2' } })
    await nextTick()
    expect(loadingShown()).toBe(true)
    toast('注册成功')
    await router.push('/forget')
    await nextTick()
    expect(textShown('注册成功')).toBe(true)
  })
})

describe('what a screen asked for while the dialog controls were still loading', () => {
  const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((el) => el.style.display !== 'none')

  /** Fresh modules whose controls arrive only when `arrive` is called. */
  async function withLateControls() {
    // The promise's executor runs at once, so the placeholder has been replaced by the real
    // resolver before anything can call `arrive`.
    let arrive: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    vi.resetModules()
    // `doMock` is not hoisted, so its factory can use `gate`, but it affects only imports made
    // after it. That is why both modules are imported dynamically below.
    vi.doMock('@/common/toast-vant', async (importOriginal) => {
      await gate
      return importOriginal()
    })
    // Both come from the same reset, so this router works with this copy of the toasts. The router
    // imported at the top belongs to the earlier modules.
    const [toasts, { createAppRouter: makeRouter }] = await Promise.all([import('@/common/toast'), import('./router')])
    const router = makeRouter(createMemoryHistory())
    await router.push('/login')
    return { toasts, router, arrive }
  }

  // Without this, later imports would still get the gated controls.
  afterEach(() => {
    vi.doUnmock('@/common/toast-vant')
    vi.resetModules()
  })

  it('a dialog never appears once the screen was left, nor stays open when it is; a toast shows at once', async () => {
    const { toasts, router, arrive } = await withLateControls()
    // Toasts do not wait for the dialogs: one shown just before its screen is left stays.
    toasts.toast('离开前的提示')
    // Neither promise is awaited yet: the controls arrive only after the screen has been left.
    const answered = toasts.confirm('你确定要注销登录?', '注销登录')
    const alerted = toasts.alert('充电桩故障', '充电提醒', '我知道了')
    await router.push('/forget')
    arrive()
    // A dialog that never opened must still answer its caller: confirm as declined, alert with
    // nothing. Otherwise code awaiting it would hang.
    await expect(answered).resolves.toBe(false)
    await expect(alerted).resolves.toBeUndefined()
    // Gives a dialog that opened late the chance to render, so its absence below is not just a
    // matter of timing.
    await flushPromises()
    expect(textShown('离开前的提示')).toBe(true)
    expect(dialogShown()).toBe(false)

    // On the screen now shown they do appear, and leaving it closes the dialog.
    toasts.toast('此屏的提示')
    const open = toasts.alert('充电桩故障', '充电提醒', '我知道了')
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    expect(textShown('此屏的提示')).toBe(true)
    // Leaving closes a dialog that is already open, too, and settles its promise without a tap.
    await router.push('/register')
    await expect(open).resolves.toBeUndefined()
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
  })

  it('a dialog appears once loaded while its screen is still shown', async () => {
    const { toasts, arrive } = await withLateControls()
    void toasts.alert('检索失败')
    arrive()
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    // These modules are the test's own: their dialog, and its focus hold, close with the test.
    toasts.screenLeft()
  })
})
