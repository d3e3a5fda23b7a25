/** True on an iPhone or iPad (by the user-agent text). */
export function isIosDevice(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return userAgent.includes('iPhone') || userAgent.includes('iPad')
}
