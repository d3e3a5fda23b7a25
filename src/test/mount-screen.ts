import { expect, vi } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import { versionGuard } from '@/app/router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

/** Mounts a screen at a route with a real router (memory history), Pinia and the fake platform. */
export async function mountScreen(component: Component, path: string, options: { stubs?: Record<string, Component | boolean> } = {}) {
  const fake = createFakePlatform()
  setPlatform(fake)
  const pinia = createPinia()
  setActivePinia(pinia)
  const router: Router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to, from) => versionGuard(to, from))
  await router.push(path)
  await router.isReady()
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia, router], stubs: options.stubs ?? {} },
  })
  return { wrapper, router, fake, pinia }
}

/** Text of the toast on screen, if any. */
export function toastText(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.at(-1)?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}

/** The dialog on screen: its title, text and button labels, and its buttons; null when none is shown. */
export function shownDialog() {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!dialog) return null
  const click = (selector: string) => () => dialog.querySelector<HTMLElement>(selector)?.click()
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
    confirm: click('.van-dialog__confirm'),
    cancel: click('.van-dialog__cancel'),
  }
}

/**
 * Waits until the screen at `path` is shown; its query without the version stamp. The first visit of
 * a route loads (and in a test, compiles) its screen, which on a busy machine takes more than the
 * default second.
 */
export async function landedOn(router: Router, path: string): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 5000 })
  const { version: _version, ...query } = router.currentRoute.value.query
  return query
}

/** Types `text` into a field one character at a time, as a keyboard does (each keystroke its own input event). */
export async function typeText(input: DOMWrapper<Element>, text: string): Promise<void> {
  for (let end = 1; end <= text.length; end += 1) await input.setValue(text.slice(0, end))
}
