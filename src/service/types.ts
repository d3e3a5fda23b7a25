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

/** Figures of a charge, as the running charges list and the progress answer carry them. */
export interface ProcessVO {
  /** Pile code of the charge. */
  numberId?: string
  name?: string
  /** 2 (number or text) makes the progress screen show its ring and fee. */
  chargeMode?: number | string
  soc?: number
  chargeEnergy?: number
  chargeLen?: number
  totalFee?: number
  [key: string]: unknown
}

/** One running charge of the driver. */
export interface RunningCharge {
  processVO?: ProcessVO | null
  [key: string]: unknown
}
