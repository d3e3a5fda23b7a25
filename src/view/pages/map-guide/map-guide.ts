import { bd09ToGcj02 } from '@/common/coords'
import type { OverlayScreen } from '@/common/geometry'
import type { OverlayElement, OverlayOptions } from '@/platform'
import relocationPng from '@/assets/station/relocation.png'
import guidePng from '@/assets/station/guide.png'

export const BAIDU_PACKAGE = 'com.baidu.BaiduMap'
export const AMAP_PACKAGE = 'com.autonavi.minimap'

/** The station as the route query brings it (texts). */
export interface GuideTarget {
  latitude: string
  longitude: string
  name: string
}

export interface Origin {
  latitude: number
  longitude: number
}

/**
 * Values go into the launch URLs as they are (blanks and Chinese included), except the characters that
 * would end a value or start another parameter, so a station name cannot add or change a parameter.
 */
export function launchValue(value: unknown): string {
  return String(value ?? '').replace(/[%&#?=]/g, (c) => encodeURIComponent(c))
}

function query(pairs: [string, unknown][]): string {
  return pairs.map(([key, value]) => `${key}=${launchValue(value)}`).join('&')
}

/** Baidu Map's route planner: the fix as origin, the station in BD-09 as received. */
export function baiduUrl(origin: Origin, target: GuideTarget, src: string): string {
  return `bdapp://map/direction?${query([
    ['origin', `name:我的位置|latlng:${origin.latitude},${origin.longitude}`],
    ['destination', `name:${target.name}|latlng:${target.latitude},${target.longitude}`],
    ['coord_type', 'bd09ll'],
    ['mode', 'driving'],
    ['sy', 0],
    ['src', src],
  ])}`
}

/** Amap's route planner (iOS or Android form): the fix as origin, the station converted to GCJ-02. */
export function amapUrl(origin: Origin, target: GuideTarget, ios: boolean): string {
  const dest = bd09ToGcj02(Number(target.longitude), Number(target.latitude))
  return `${ios ? 'iosamap://path' : 'amapuri://route/plan/'}?${query([
    ['sid', 'BGVIS1'],
    ['slat', origin.latitude],
    ['slon', origin.longitude],
    ['sname', '我的位置'],
    ['did', 'BGVIS2'],
    ['dlat', dest.latitude],
    ['dlon', dest.longitude],
    ['dname', target.name],
    ['dev', 0],
    ['t', 0],
  ])}`
}

export function relocationOptions({ W, H, rem }: OverlayScreen): OverlayOptions {
  return { id: 'currView', top: H - rem - 30, left: W - 1.3 * rem, width: rem, height: rem, elements: [{ kind: 'image', src: relocationPng }], label: '定位到当前位置' }
}

export function guideOptions({ W, H, rem }: OverlayScreen): OverlayOptions {
  const size = 1.6 * rem
  return { id: 'currBtnView', top: H - size - 30, left: (W - size) / 2, width: size, height: size, elements: [{ kind: 'image', src: guidePng }], label: '导航' }
}

/** The map app chooser: a dimmed screen with a bottom sheet of "百度地图", "高德地图" and "取消". */
export function chooserOptions({ W, H, rem }: OverlayScreen): OverlayOptions {
  const N = 1.2 * rem
  const G = 0.16 * rem
  const row = (id: string, text: string, top: number): OverlayElement => ({
    kind: 'text',
    id,
    text,
    box: { top, height: N },
    style: { size: 17, color: '#333333', align: 'center', verticalAlign: 'middle' },
  })
  return {
    id: 'currModel',
    top: 0,
    left: 0,
    width: W,
    height: H,
    elements: [
      { kind: 'rect', id: 'mask', color: '#000000', opacity: 0.4 },
      { kind: 'rect', id: 'panel', color: '#ffffff', radius: 15, box: { top: H - 4.06 * rem - 1, height: 4.06 * rem + 1 + 3 } },
      row('baidu', '百度地图', H - 3 * N - G),
      { kind: 'rect', id: 'divider', color: '#E5E5E5', box: { top: H - 2 * N - G, height: 1 } },
      row('amap', '高德地图', H - 2 * N - G),
      { kind: 'rect', id: 'band', color: '#F2F3F5', box: { top: H - N - G, height: G } },
      row('cancel', '取消', H - N),
    ],
  }
}

/** Which app a tap at page y on the chooser opens; null for the cancel row, the band and the dimmed area. */
export function chooserChoice(y: number, { H, rem }: OverlayScreen): 'baidu' | 'amap' | null {
  const N = 1.2 * rem
  const G = 0.16 * rem
  const B = H - N - G
  const A = B - N
  if (y > A - N && y < A) return 'baidu'
  if (y > B - N - 3 && y < B) return 'amap'
  return null
}
