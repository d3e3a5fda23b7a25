import type { App } from 'vue'

/**
 * One place for unexpected errors: they are logged by kind and where they came from, never with
 * their arguments (which may hold a token or a password), and they do not stop the app.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.slice(0, 200)}`
  return typeof error
}

export function installErrorReporting(app: App): void {
  app.config.errorHandler = (error, _instance, info) => {
    console.error('[app error]', info, describeError(error))
  }
  window.addEventListener('unhandledrejection', (event) => {
    console.error('[unhandled rejection]', describeError(event.reason))
  })
}
