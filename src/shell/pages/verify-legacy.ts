// Where the legacy e-mail verification address forwards to: the landing site's verification page.
import { setting } from '@/platform/settings.ts'

/** The landing site (setting VITE_LANDING_URL); default: the pages our back-end serves on this origin. */
export function landingSiteUrl(): string {
  return setting('VITE_LANDING_URL') || '/pages'
}

export function legacyVerificationTarget(
  token: unknown,
  landing = landingSiteUrl(),
  base = globalThis.location?.href ?? 'http://localhost/',
): string {
  const url = new URL(`${landing.replace(/\/+$/, '')}/verify_email/`, base)
  url.searchParams.set('token', typeof token === 'string' ? token : '')
  return url.toString()
}
