import { useDeviceHeightStore } from './use-device-height'

/** px per rem for page layout: viewport width / 7.5, a viewport wider than 750 px counting as 375. */
export function remSize(viewportWidth: number): number {
  return (viewportWidth > 750 ? 375 : viewportWidth) / 7.5
}

/** px per rem for native overlays, which have no 750 px rule. */
export function overlayRem(viewportWidth: number = window.innerWidth): number {
  return viewportWidth / 7.5
}

/** The screen native overlays are placed on: width W and usable height H in px, and px per rem (W / 7.5). */
export interface OverlayScreen {
  W: number
  H: number
  rem: number
}

/** The overlay screen now: the viewport width, the tracked height (else the viewport's). */
export function overlayScreen(): OverlayScreen {
  const W = window.innerWidth
  return { W, H: useDeviceHeightStore().deviceClientHeight || window.innerHeight, rem: overlayRem(W) }
}
