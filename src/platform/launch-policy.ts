/**
 * Which URLs may be handed to another app. Only the schemes the app has a use for are allowed: the two
 * map apps' route planners and the dialler. Everything else (web pages, javascript:, intent:, file:...)
 * is refused, so a text that reached a launch URL can never open something unexpected.
 */
export const LAUNCH_SCHEMES = ['bdapp', 'amapuri', 'iosamap', 'tel'] as const
export type LaunchScheme = (typeof LAUNCH_SCHEMES)[number]

/** Package name → the URL scheme its app answers to, for the apps the client hands over to. */
export const APP_SCHEMES: Readonly<Record<string, readonly LaunchScheme[]>> = {
  'com.baidu.BaiduMap': ['bdapp'],
  'com.autonavi.minimap': ['amapuri', 'iosamap'],
}

export type LaunchCheck = { ok: true; scheme: LaunchScheme } | { ok: false; message: string }

/** Whether `url` may be opened in another app, and by which allowed scheme. */
export function checkLaunchUrl(url: string): LaunchCheck {
  const refused = { ok: false as const, message: '不支持打开该链接' }
  if (typeof url !== 'string' || url === '') return refused
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  if (!match?.[1]) return refused
  const scheme = match[1].toLowerCase()
  if (!(LAUNCH_SCHEMES as readonly string[]).includes(scheme)) return refused
  // The map apps' URLs carry the station name unencoded, blanks included, so only control characters
  // (which browsers strip or reinterpret after the check) are refused. A telephone link must be a plain number.
  if (scheme === 'tel') {
    return telNumber(url.slice(4)) ? { ok: true, scheme } : refused
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return refused
  return { ok: true, scheme: scheme as LaunchScheme }
}

/** The number with blanks removed when `text` is a telephone number (digits with + - ( ) and blanks), else "". */
export function telNumber(text: string): string {
  if (typeof text !== 'string') return ''
  const trimmed = text.trim()
  if (!/^\+?[0-9][0-9\s()-]*$/.test(trimmed) || !/[0-9]/.test(trimmed)) return ''
  return trimmed.replace(/\s+/g, '')
}

/** The "tel:" link for a telephone number, or "" when the text is not one. */
export function telUrl(text: string): string {
  const number = telNumber(text)
  return number ? `tel:${number}` : ''
}
