// The headers that name this app build and platform to the server, on every REST and streamed call.
import { Platform } from 'quasar'

/** The fields of the screen framework's platform detection that the tag is made of. */
export interface PlatformDetection {
  electron?: boolean
  capacitor?: boolean
  ios?: boolean
  platform?: string
  name?: string
  version?: string
}

export function platformTag(is: PlatformDetection): string {
  if (is.electron) return 'electron'
  if (is.capacitor) return is.ios ? 'capacitor-ios' : 'capacitor-android'
  return `browser-${is.platform ?? ''}-${is.name ?? ''}-${is.version ?? ''}`
}

export function appVersionHeader(
  version: string = __APP_VERSION__,
  is: PlatformDetection = Platform.is,
): string {
  return `app-v${version}-${platformTag(is)}`
}

/** Header values are decided once: the platform cannot change while the page lives. */
let cached: Record<string, string> | undefined

export function appHeaders(): Record<string, string> {
  cached ??= { 'nv-app-version': appVersionHeader(), secfetchsitetype: 'capacitor' }
  return { ...cached }
}
