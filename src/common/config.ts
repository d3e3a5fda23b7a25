/**
 * Runtime configuration, read from `config.json` beside index.html before anything else starts,
 * so one build serves every deployment.
 */
export interface RuntimeConfig {
  /** Service origin without trailing slash; empty means the page's own origin. */
  API_MAIN_URL: string
  /** Customer service telephone shown on the settings screen. */
  SERVICE_TELEPHONE: string
  /** Source id the map apps want in their launch URLs. */
  NAVIGATION_SRC: string
  /** Leaflet tile URL template ({z}/{x}/{y}); empty: plain background. */
  MAP_TILE_URL: string
  /** Attribution shown for the tiles. */
  MAP_TILE_ATTRIBUTION: string
  /** OSRM-compatible routing endpoint (e.g. https://host/route/v1/driving); empty: route search fails. */
  ROUTING_URL: string
  /** Switches on the demo payment channel that confirms payments against the demo service. */
  DEMO_PAYMENT: boolean
  /** The maker named on the about screen's developer line ("<name>开发"). */
  COMPANY_NAME: string
}

export const API_SECOND_URL = '/charging-app-api/'

const defaults: RuntimeConfig = {
  API_MAIN_URL: '',
  SERVICE_TELEPHONE: '',
  NAVIGATION_SRC: '',
  MAP_TILE_URL: '',
  MAP_TILE_ATTRIBUTION: '',
  ROUTING_URL: '',
  DEMO_PAYMENT: false,
  COMPANY_NAME: '蓝驿演示服务',
}

/** The values in effect; filled by `loadConfig` at start, defaults until then (and in tests). */
export const config: RuntimeConfig = { ...defaults }

function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

/** Applies a parsed configuration; unknown keys are ignored, wrong types keep the default. */
export function applyConfig(raw: unknown): void {
  const source = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  for (const key of Object.keys(defaults) as (keyof RuntimeConfig)[]) {
    const value = source[key]
    if (typeof value === typeof defaults[key]) (config as unknown as Record<string, unknown>)[key] = value
  }
  config.API_MAIN_URL = (config.API_MAIN_URL || pageOrigin()).replace(/\/+$/, '')
}

export class ConfigError extends Error {}

/** Reads config.json; rejects with a ConfigError whose message can be shown to the user. */
export async function loadConfig(url = './config.json'): Promise<void> {
  let response: Response
  try {
    response = await fetch(url, { cache: 'no-store' })
  } catch {
    throw new ConfigError('无法读取配置文件 config.json')
  }
  if (!response.ok) throw new ConfigError(`无法读取配置文件 config.json（HTTP ${response.status}）`)
  let parsed: unknown
  try {
    parsed = JSON.parse(await response.text())
  } catch {
    throw new ConfigError('配置文件 config.json 格式错误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError('配置文件 config.json 格式错误')
  }
  applyConfig(parsed)
}
