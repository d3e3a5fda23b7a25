import type { SessionRecord } from '@/common/session'

/** The profile fields the service may have changed since login. */
export const PROFILE_FIELDS = ['wxName', 'city', 'headImg', 'name'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
export type Profile = Partial<Record<ProfileField, unknown>>

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Applies a fresh profile to the session record, in place. A record with a WeChat name takes the
 * profile only when it brings a non-empty value that differs; one without takes it whole, empty
 * values included. Returns whether the record was changed (and so must be stored again).
 */
export function refreshProfile(record: SessionRecord, profile: Profile): boolean {
  if (filled(record.wxName)) {
    const changed = PROFILE_FIELDS.some((field) => filled(profile[field]) && asText(profile[field]) !== asText(record[field]))
    if (!changed) return false
  }
  for (const field of PROFILE_FIELDS) record[field] = asText(profile[field])
  return true
}
