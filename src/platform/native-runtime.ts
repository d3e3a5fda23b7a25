/**
 * Whether the page runs inside the phone app's runtime. Its bridge script is put into the page before
 * any of the page's own scripts and says so itself; a browser has no such object (or, once the
 * runtime's library has loaded in a browser, one that answers false).
 */
export function isNativeRuntime(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
