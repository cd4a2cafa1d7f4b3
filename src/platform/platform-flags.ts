// Which platform the app runs on: desktop shell, phone shell, operating system, browser.
import { Platform } from 'quasar'
import { detectDesktopShell } from './desktop-shell'
import { detectPhoneShell } from './phone-shell'

/** The platform-detection record the general store keeps and the activity log writes as JSON. */
export interface PlatformFlags {
  /** Inside the desktop shell. */
  electron: boolean
  /** Inside the phone shell. */
  capacitor: boolean
  ios: boolean
  android: boolean
  /** A phone or tablet browser (or the phone shell). */
  mobile: boolean
  /** A desktop computer's browser (or the desktop shell). */
  desktop: boolean
  mac: boolean
  /** The browser's name and version, and the operating system, as far as they are known. */
  name?: string
  version?: string
  platform?: string
}

/** The screen framework's detection, with the shells recognised by the bridges they put on the window. */
export function detectPlatformFlags(): PlatformFlags {
  const is = Platform.is as Partial<Record<string, unknown>>
  const phone = detectPhoneShell()
  const flag = (key: string) => is[key] === true
  const text = (key: string) => (typeof is[key] === 'string' ? (is[key] as string) : undefined)
  return {
    electron: flag('electron') || detectDesktopShell().isDesktop,
    capacitor: flag('capacitor') || phone.isPhoneShell,
    ios: flag('ios') || phone.os === 'ios',
    android: flag('android') || phone.os === 'android',
    mobile: flag('mobile') || phone.isPhoneShell,
    desktop: flag('desktop') && !phone.isPhoneShell,
    mac: flag('mac'),
    name: text('name'),
    version: text('version'),
    platform: text('platform'),
  }
}

const base: PlatformFlags = {
  electron: false,
  capacitor: false,
  ios: false,
  android: false,
  mobile: false,
  desktop: false,
  mac: false,
}

/** Test doubles: a desktop browser, the desktop shell, and phones in the phone shell or a browser. */
export const testPlatforms = {
  webDesktop: (): PlatformFlags => ({ ...base, desktop: true, name: 'chrome', platform: 'linux' }),
  desktopShell: (): PlatformFlags => ({ ...base, desktop: true, electron: true, mac: true, platform: 'mac' }),
  phoneShell: (os: 'ios' | 'android' = 'ios'): PlatformFlags => ({
    ...base,
    capacitor: true,
    mobile: true,
    [os]: true,
    platform: os,
  }),
  phoneBrowser: (os: 'ios' | 'android' = 'android'): PlatformFlags => ({
    ...base,
    mobile: true,
    [os]: true,
    name: 'chrome',
    platform: os,
  }),
}

let given: (() => PlatformFlags) | null = null

/** The flags of this page; tests and shells may set their own with `setPlatformFlags`. */
export function usePlatformFlags(): PlatformFlags {
  return given ? given() : detectPlatformFlags()
}

/** Replaces the detection (null restores it). Takes effect for stores created afterwards. */
export function setPlatformFlags(flags: PlatformFlags | (() => PlatformFlags) | null): void {
  given = flags === null ? null : typeof flags === 'function' ? flags : () => ({ ...flags })
}
