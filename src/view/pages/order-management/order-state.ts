/** Payment state 2: shown in the warning colour. */
export const isPayWarning = (payStatus: unknown): boolean => String(payStatus) === '2'
/** Trade state 3: shown in the warning colour. */
export const isDealWarning = (dealStatus: unknown): boolean => String(dealStatus) === '3'
