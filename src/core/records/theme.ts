// A colour theme of the app and the custom theme a user's settings describe: plain data and one rule.

export interface Theme {
  id: number
  name: string
  internal_name: string
  primary_color: string
  secondary_color: string
  _order: number
}

export const CUSTOM_THEME_ID = 9999

/** The colours of the style sheet before any theme is applied. */
export const DEFAULT_THEME_COLORS = { primary: '#7879f1', secondary: '#389dfd' } as const

export interface ThemeUserSettings {
  theme_id?: number | null
  dark_mode?: string | null
  custom_theme?: { primary_color?: string | null; secondary_color?: string | null } | null
}

/** The custom theme of a user's settings; red and black when the user has none. */
export function customThemeOf(settings: ThemeUserSettings | null | undefined): Theme {
  return {
    id: CUSTOM_THEME_ID,
    name: 'Custom',
    internal_name: '',
    _order: CUSTOM_THEME_ID,
    primary_color: settings?.custom_theme?.primary_color || '#FF0000',
    secondary_color: settings?.custom_theme?.secondary_color || '#000000',
  }
}

