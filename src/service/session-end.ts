let handler: () => void = () => {}

/** Wires what happens after a session-ending answer (the login screen is shown). */
export function setSessionEndedHandler(fn: () => void): void {
  handler = fn
}

export function notifySessionEnded(): void {
  handler()
}
