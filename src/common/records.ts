/** True for a plain JSON object (not null, not a list): the shape every record of the service has. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
