/**
 * The system's own timings as a driver meets them, written down once for the tests. Tests take a
 * behaviour's figure from here (or state it where they check it), never from the module they test:
 * a wrong value in that module must fail its test, not move the test along with it.
 */
export const SYSTEM = {
  /** The charging progress screen polls its charge this often. */
  chargePollMs: 10000,
  /** The station tab polls the running charges this often. */
  stationPollMs: 10000,
  /** After a confirmed stop the stop button rests this long, answered or not. */
  stopLockMs: 6000,
  /** A charge start still unanswered after this long gets the communication countdown. */
  payCountdownDelayMs: 5000,
  /** Countdowns (payment, SMS code) tick once a second. */
  countdownTickMs: 1000,
  /** The SMS code button counts down this long. */
  smsCountdownMs: 60000,
  /** A text toast stays this long. */
  toastMs: 2000,
  /** The loading toast ends by itself after this long. */
  loadingLimitMs: 6000,
  /** The scan screen's message stays this long before the scanner starts again. */
  scanMessageMs: 2000,
  /** An ordinary service call gives up after this long. */
  callTimeoutMs: 6000,
  /** A charge start and a charge stop wait this long for the pile. */
  pileCallTimeoutMs: 120000,
  /** A phone browser waits this long for another app to take the page's place. */
  launchWaitMs: 2000,
  /** The charging ring's first fill advances one percent per step of this length. */
  ringStepMs: 10,
} as const
