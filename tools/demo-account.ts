// The driver the demo service seeds, whom the browser tests and the benchmarks log in as.
export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
