/**
 * The OFFSET of page `pageIndex` (counted from 1) of a list cut into pages of `pageLimit` rows; its LIMIT is
 * `pageLimit`. Page fields come checked by `Fields.page` (pageIndex 1…100000, pageLimit 0…its maximum).
 */
export function pageOffset(pageIndex: number, pageLimit: number): number {
  return (pageIndex - 1) * pageLimit
}
