/** Sets the test page's viewport, as a phone of that size would have it. */
export function setViewport(width: number, height: number): void {
  ;(window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height })
}
