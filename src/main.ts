import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/app/App.vue'
import { createAppRouter } from '@/app/router'
import { installLayout } from '@/app/layout'
import { installErrorReporting } from '@/app/errors'
import { ConfigError, loadConfig } from '@/common/config'
import { PAGE_VERSION } from '@/common/constants'
import { setSessionEndedHandler } from '@/service/session-end'
import { setPlatform } from '@/platform'
import '@/app/global.css'

const ENTRY_PATHS = new Set(['/login', '/register', '/forget', '/user-protocol'])

function showBootError(message: string): void {
  const root = document.getElementById('app')
  if (!root) return
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'boot-error'
  const title = document.createElement('strong')
  title.textContent = '应用无法启动'
  box.append(title, document.createTextNode(message))
  root.append(box)
}

async function start(): Promise<void> {
  // 1. Configuration before anything else.
  await loadConfig()
  // 2. Screen registry and its guard.
  const router = createAppRouter()
  // The entry screens use no native facility: the platform layer loads with the first screen that does.
  let platformReady: Promise<void> | null = null
  router.beforeEach(async (to) => {
    if (ENTRY_PATHS.has(to.path)) return true
    platformReady ??= import('@/platform/web').then((m) => setPlatform(m.createWebPlatform()))
    await platformReady
    return true
  })
  // 3. Shared state.
  const pinia = createPinia()
  // 4. Service client hooks: a session-ending answer shows the login screen.
  setSessionEndedHandler(() => {
    void router.push({ path: '/login', query: { v: PAGE_VERSION } })
  })
  // 5. Layout unit and gestures.
  installLayout()
  // 6. The root screen.
  const app = createApp(App)
  installErrorReporting(app)
  app.use(pinia)
  app.use(router)
  app.mount('#app')
}

start().catch((error: unknown) => {
  showBootError(error instanceof ConfigError ? error.message : '启动失败，请稍后重试')
  console.warn('start-up failed:', error instanceof Error ? error.name : typeof error)
})
