// Constants the service's modules share: the seed writes them, the domain and the routes read them.

/** The platform's own issuer id: its account pays on any operator's pile. */
export const PLATFORM_EID = 1

/** The avatars a driver may pick from (file names under demo-assets/avatars). */
export const AVATARS = ['avatar01', 'avatar02', 'avatar03', 'avatar04', 'avatar05', 'avatar06']

/** Where paper invoices are picked up (meta key); before the demo's region is known, the seed's own. */
export const PICK_UP_ADDRESS = 'invoice_pick_up_address'
export const DEFAULT_PICK_UP_ADDRESS = '北京市朝阳区望京街10号1层'

/** Meta key: '1' while the seeded stations still wait to move to the first position a driver asks about. */
export const ANCHOR_PENDING = 'seed_anchor_pending'
/** Meta key: the centre the seeded stations lie around now, "lat,lng" in BD-09. */
export const SEED_CENTER_BD = 'seed_center_bd09'
