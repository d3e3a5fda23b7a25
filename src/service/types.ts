/** The one shape every operation answers with. */
export interface ServiceAnswer<T = unknown> {
  success: boolean
  code: number
  data: T
  message: string
}

/** A page of a paged list operation. */
export interface PageData<T> {
  root: T[]
  totalProperty?: number
  startRow?: number
  endRow?: number
  [key: string]: unknown
}

/** Request fields: scalars, or nested records and lists of them. */
export type Fields = Record<string, unknown>

// Records that several screens share. Fields a screen does not read may be absent.
