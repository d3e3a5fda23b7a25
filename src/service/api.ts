import * as api from './operations'

export { api }

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T]
/** An operation path of the service. */
export type Operation = Leaves<typeof api>
