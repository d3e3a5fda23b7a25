import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { showLoading, toast } from '@/common/toast'
import * as vant from '@/common/toast-vant'
import { createAppRouter } from './router'

const loadingShown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none')
const textShown = (text: string) => [...document.querySelectorAll('.van-toast__text')].some((el) => el.textContent === text)

describe("a screen's loading toast and navigation", () => {
  it('closes the loading toast when its screen is left', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    showLoading()
    await nextTick()
    expect(loadingShown()).toBe(true)
    const close = vi.spyOn(vant, 'closeToast')
    await router.push('/forget')
    expect(close).toHaveBeenCalledTimes(1)
    // the toast leaves with its transition
    await vi.waitFor(() => expect(loadingShown()).toBe(false))
  })

  it('keeps it when the navigation does not leave the screen, and keeps a text toast', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    showLoading()
    const close = vi.spyOn(vant, 'closeToast')
    await router.push(router.currentRoute.value.fullPath)
    await router.push({ path: '/login', query: { v: '2' } })
    expect(close).not.toHaveBeenCalled()
    toast('注册成功')
    await router.push('/forget')
    await nextTick()
    expect(textShown('注册成功')).toBe(true)
  })
})
