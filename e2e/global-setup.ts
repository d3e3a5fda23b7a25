import { buildClient } from './demo-service'

/** Builds the client once for the run; each worker serves it from a demo service of its own. */
export default function globalSetup(): void {
  buildClient()
}
