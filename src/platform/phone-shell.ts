// The phone shell: orientation, native Google sign-in, the splash screen and the hardware back button.

export type PhoneOs = 'ios' | 'android'

export interface GoogleSignInSetup {
  clientId: string
  grantOfflineAccess: boolean
  scopes: string[]
}

export interface PhoneShell {
  readonly isPhoneShell: boolean
  readonly os: PhoneOs | null
  readonly isIPad: boolean
  /** The current screen orientation type, such as "portrait-primary" or "landscape-secondary". */
  orientationType(): string
  lockPortrait(): Promise<void>
  unlockOrientation(): Promise<void>
  initGoogleSignIn(setup: GoogleSignInSetup): Promise<void>
  hideSplashScreen(): Promise<void>
}

/** What a phone shell puts on the page's window for the app to talk to it. */
export type PhoneBridge = Omit<PhoneShell, 'isPhoneShell'>

declare global {
  interface Window {
    narravoPhone?: PhoneBridge
  }
}

/** The browser page itself: not in the phone shell, so every shell operation does nothing. */
export const webPhoneShell: PhoneShell = {
  isPhoneShell: false,
  os: null,
  isIPad: false,
  orientationType: () => globalThis.screen?.orientation?.type ?? '',
  lockPortrait: async () => {},
  unlockOrientation: async () => {},
  initGoogleSignIn: async () => {},
  hideSplashScreen: async () => {},
}

export function detectPhoneShell(
  win: Pick<Window, 'narravoPhone'> | undefined = globalThis.window,
): PhoneShell {
  const bridge = win?.narravoPhone
  if (!bridge) return webPhoneShell
  return {
    isPhoneShell: true,
    os: bridge.os,
    isIPad: bridge.isIPad,
    orientationType: () => bridge.orientationType(),
    lockPortrait: () => bridge.lockPortrait(),
    unlockOrientation: () => bridge.unlockOrientation(),
    initGoogleSignIn: (setup) => bridge.initGoogleSignIn(setup),
    hideSplashScreen: () => bridge.hideSplashScreen(),
  }
}

/** A phone shell for tests: records every call in `calls`. */
export function createFakePhoneShell(given: { os?: PhoneOs; isIPad?: boolean; orientation?: string } = {}) {
  const calls: string[] = []
  const shell: PhoneShell & { calls: string[]; orientation: string } = {
    isPhoneShell: true,
    os: given.os ?? 'android',
    isIPad: given.isIPad ?? false,
    calls,
    orientation: given.orientation ?? 'portrait-primary',
    orientationType() {
      return shell.orientation
    },
    lockPortrait: async () => void calls.push('lockPortrait'),
    unlockOrientation: async () => void calls.push('unlockOrientation'),
    initGoogleSignIn: async (setup) => void calls.push(`initGoogleSignIn ${setup.scopes.join(' ')}`),
    hideSplashScreen: async () => void calls.push('hideSplashScreen'),
  }
  return shell
}
