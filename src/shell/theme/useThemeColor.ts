// The user's colour theme written into the style sheet's variables, and the user's dark-mode switch.
import { computed, type ComputedRef } from 'vue'
import { CUSTOM_THEME_ID, customThemeOf, type Theme, type ThemeUserSettings } from '@/core/records/theme'

export { CUSTOM_THEME_ID, DEFAULT_THEME_COLORS, customThemeOf, type Theme, type ThemeUserSettings } from '@/core/records/theme'

export interface ThemeUser {
  settings?: ThemeUserSettings | null
}

export interface UseThemeColorOptions {
  /** The signed-in user. Default: nobody. */
  user?: () => ThemeUser | null
  /** The server's themes. Default: none. */
  themes?: () => readonly Theme[]
  /** The user's custom theme. Default: built from the user's `custom_theme` setting. */
  customTheme?: () => Theme
  /** Where the colour variables are written. Default: the document root. */
  root?: () => HTMLElement | null
}

/** "#ab79ff" as "171, 121, 255"; null for a text that is no hexadecimal colour. */
export function rgbTriplet(hex: string): string | null {
  let digits = hex.trim().replace(/^#/, '')
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((digit) => digit + digit).join('')
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).join(', ')
}

/** The theme a user has chosen: from the server's list, else the custom theme for its id. */
export function chosenTheme(themeId: number | null | undefined, themes: readonly Theme[], customTheme: () => Theme): Theme | null {
  const id = themeId ?? 0
  const found = themes.find((theme) => theme.id === id)
  if (found) return found
  return id === CUSTOM_THEME_ID ? customTheme() : null
}

export function useThemeColor(options: UseThemeColorOptions = {}): { updateThemeColor: () => void; isDarkModeOn: ComputedRef<boolean> } {
  const user = options.user ?? (() => null)
  const themes = options.themes ?? (() => [])
  const customTheme = options.customTheme ?? (() => customThemeOf(user()?.settings))
  const root = options.root ?? (() => (typeof document === 'undefined' ? null : document.documentElement))

  function setColor(name: 'primary' | 'secondary', color: string, element: HTMLElement): void {
    element.style.setProperty(`--q-${name}`, color)
    const rgb = rgbTriplet(color)
    if (rgb !== null) element.style.setProperty(`--q-${name}-rgb`, rgb)
  }

  function updateThemeColor(): void {
    const settings = user()?.settings
    const element = root()
    if (!settings || !element) return
    const theme = chosenTheme(settings.theme_id, themes(), customTheme)
    if (!theme) return
    setColor('primary', theme.primary_color, element)
    setColor('secondary', theme.secondary_color, element)
  }

  // Only "on" counts: "system" follows the device, which these screens do not read.
  const isDarkModeOn = computed(() => user()?.settings?.dark_mode === 'on')

  return { updateThemeColor, isDarkModeOn }
}

/** The page's dark flag as the screen framework keeps it. */
export interface DarkFlag {
  isActive: boolean
  set: (value: boolean) => void
}

/** Start-up dark mode: a light page turns dark for "on"; a page that is already dark stays dark. */
export function applyDarkModeSetting(setting: string | null | undefined, dark: DarkFlag): void {
  if (!dark.isActive && setting === 'on') dark.set(true)
}
