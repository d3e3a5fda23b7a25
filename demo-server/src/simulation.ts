// Kept for the modules that still import the charge records and states from here.
export { DEAL, DEAL_NAMES, PAY, PAY_NAMES, PILE_BUSY, Simulation, couponCut, type ChargeRow, type CouponTerms, type Figures } from './charging'
