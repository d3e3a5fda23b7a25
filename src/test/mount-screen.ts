import { mount } from '@vue/test-utils'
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
