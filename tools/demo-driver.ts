// The driver the demo service seeds, whom the browser tests and the benchmarks log in as.
export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

/** Where the driver stands (WGS-84): beside the demo service's stations. */
export const DEMO_POSITION = { latitude: 39.9087, longitude: 116.3975 }
