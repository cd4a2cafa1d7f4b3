// What the kit needs from the rest of the app (signed-in user, buses, flags), given once on the app.
import { inject, type App, type InjectionKey } from 'vue'
import { editorActionBus, menuFocusBus, useBus } from '../../core/buses'
import type { EditorActionMessage } from '../../core/editor-actions'
import { usePlatformFlags } from '../../platform/platform-flags.ts'

/** The part of the signed-in user the kit reads. */
export interface KitUser {
  name?: string
  meta?: { profile_picture?: string | null }
  settings?: {
    dark_mode?: string
    recently_used_colors?: string[]
  }
}

export interface KitPlatform {
  /** Accelerators are drawn with the macOS symbols. */
  isMac: boolean
  /** Running inside the phone shell. */
  isPhoneShell: boolean
  /** Android or iOS, in a browser or a shell. */
  isMobileOs: boolean
}

export interface KitContext {
  /** The signed-in user, or null. Default: nobody is signed in. */
  currentUser: () => KitUser | null
  /**
   * Stores the user's recent colours. Only this one setting is sent, so a stale copy of the rest of the
   * settings can never overwrite newer values. Resolves false when it failed. Default: keeps nothing.
   */
  saveRecentColors: (colors: string[]) => Promise<boolean>
  /** A form is being saved (disables menu search boxes). Default: false. */
  formProcessing: () => boolean
  /** The intro tour is shown (menus may take the full window height). Default: false. */
  displayingIntro: () => boolean
  /** The open manuscript shows its tutorial: menus stay open on outside clicks. Default: false. */
  menuPersistent: () => boolean
  /** Default: the page's platform flags. */
  platform: () => KitPlatform
  /** Sends a menu item's editor action. Default: on `editorActionBus`. */
  sendEditorAction: (action: EditorActionMessage) => void
  /** Asks the editor to keep the keyboard focus before a menu opens. Default: {action "focus"} on `menuFocusBus`. */
  sendMenuFocus: () => void
  /** Clears the navigator's action target before a menu action is sent. Default: does nothing. */
  clearActionTarget: () => void
}

export const kitContextKey: InjectionKey<Partial<KitContext>> = Symbol('nv2-kit-context')

/** What the kit needs of the page's platform flags. */
export function kitPlatform(): KitPlatform {
  const flags = usePlatformFlags()
  const isMobileOs = flags.ios || flags.android
  return { isMac: flags.mac && !isMobileOs, isPhoneShell: flags.capacitor, isMobileOs }
}

const defaults: KitContext = {
  currentUser: () => null,
  saveRecentColors: async () => true,
  formProcessing: () => false,
  displayingIntro: () => false,
  menuPersistent: () => false,
  platform: kitPlatform,
  sendEditorAction: (action) => useBus(editorActionBus).emit(action),
  sendMenuFocus: () => useBus(menuFocusBus).emit({ action: 'focus' }),
  clearActionTarget: () => {},
}

/** Gives the kit its context on an app (the stores and buses once they exist). */
export function provideKitContext(app: App, context: Partial<KitContext>): void {
  app.provide(kitContextKey, context)
}

/** The kit context of the current component, with a safe default for everything not given. */
export function useKitContext(): KitContext {
  const given = inject(kitContextKey, {})
  return { ...defaults, ...given }
}
