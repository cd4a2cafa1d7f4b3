// Switching the page between dark and light from the header, remembered in the user's settings.
import { DarkMode } from '@/core/enums'
import type { DarkFlag } from '../theme/useThemeColor.ts'

export interface DarkModeToggleDeps {
  dark: DarkFlag
  /** The signed-in user's settings, or null when nobody is signed in. */
  settings: () => { dark_mode?: string | null } | null
  /** Sends only the dark-mode setting (the server merges it into the stored settings). */
  save: (change: { settings: { dark_mode: DarkMode } }) => Promise<unknown>
}

/**
 * Flips the page and stores the new setting: "off" when the page was dark, else "on" (never "system").
 * The page keeps its new mode whether the save succeeds or not.
 */
export async function toggleDarkMode(deps: DarkModeToggleDeps): Promise<void> {
  const wasDark = deps.dark.isActive
  const setting = wasDark ? DarkMode.off : DarkMode.on
  const settings = deps.settings()
  if (settings) settings.dark_mode = setting
  deps.dark.set(!wasDark)
  if (!settings) return
  try {
    await deps.save({ settings: { dark_mode: setting } })
  } catch (error) {
    console.error('The dark-mode setting could not be saved', error)
  }
}
