import type { App, ComponentPublicInstance } from 'vue'

const MAX_MESSAGE = 160

/**
 * The kind of an unexpected error, for the log: its name and its message with every quoted part and
 * every long token-like word cut out. Engines quote the offending input in their messages (JSON.parse
 * quotes the text it could not read, which may be a session record), so nothing quoted is kept.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return error === null ? 'null' : typeof error
  const message = error.message
    .replace(/(["'`]).*\1|“.*”/gs, '…')
    .replace(/["'`“].*$/s, '…')
    .replace(/[A-Za-z0-9+/_=-]{16,}/g, '…')
    .slice(0, MAX_MESSAGE)
  return message ? `${error.name}: ${message}` : error.name
}

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: string; __name?: string } | undefined
  return options?.name ?? options?.__name ?? 'anonymous'
}

/**
 * The app's one reporter of unexpected errors. A component's error is logged (kind, where, which
 * component), never with its arguments or the state it ran on, and the app goes on; so does a
 * promise that nobody handled. The e2e tests fail on any such line.
 */
export function installErrorReporting(app: App, target: Window = window): void {
  app.config.errorHandler = (error, instance, info) => {
    console.error('[app error]', info, componentName(instance), describeError(error))
  }
  target.addEventListener('unhandledrejection', (event) => {
    // Our line instead of the browser's own, which would print the whole reason.
    event.preventDefault()
    console.error('[unhandled rejection]', describeError(event.reason))
  })
}
