// Text format defaults and page settings kept in the settings of a manuscript and of the user.

export type FontLevel = 'normal' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5'

export interface FontChoice {
  /** Points. */
  size?: number
  /** Family id. */
  family?: string
}

/** Sizes are points; a manuscript's values win over the user's, the user's over the built-in defaults. */
export interface FormatSettings {
  default_font_family?: string
  default_font_size?: number
  default_font_family_h1?: string
  default_font_size_h1?: number
  default_font_family_h2?: string
  default_font_size_h2?: number
  fonts?: Partial<Record<FontLevel, FontChoice>>
  default_letter_spacing?: number
  default_line_spacing?: number
  default_paragraph_spacing?: number
  /** Inches. */
  auto_indent?: number
}

export interface PageSettings {
  orientation?: 'portrait' | 'landscape'
  paper_size?: string
  page_color?: string
  /** Margins in tenths of an inch. */
  margin_top?: number
  margin_right?: number
  margin_bottom?: number
  margin_left?: number
}
