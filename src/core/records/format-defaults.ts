// The built-in text format of a manuscript (sizes in points) and the twenty fonts that need no loading.

export const FormatDefaults = {
  fontSize: 11,
  fontSizeH1: 20,
  fontSizeH2: 16,
  fontSizeSubtitle: 9,
  fontFamilyId: 'arial',
  fontFamilyName: 'Arial',
  letterSpacing: 0,
  /** A multiple of the font size. */
  lineSpacing: 1.4,
  paragraphSpacingTop: 0,
  paragraphSpacingBottom: 0,
  /** The typography menu's sizes by paragraph kind. */
  headingSizes: { normal: 11, h1: 20, h2: 16, h3: 14, h4: 12, h5: 11 },
} as const

export interface FontEntry {
  /** Shown in font menus. */
  name: string
  /** What a text's `fontFamily` attribute holds. */
  id: string
}

export const BuiltInFonts: readonly FontEntry[] = Object.freeze([
  { name: 'Abel', id: 'abel' },
  { name: 'Arial', id: 'arial' },
  { name: 'Calibri', id: 'calibri' },
  { name: 'Catamaran', id: 'catamaran' },
  { name: 'Comic Neue', id: 'Comic Neue' },
  { name: 'Courier', id: 'Courier Prime' },
  { name: 'Garamond', id: 'EB Garamond' },
  { name: 'Georgia', id: 'georgia' },
  { name: 'Lato', id: 'lato' },
  { name: 'Merriweather', id: 'merriweather' },
  { name: 'Monospace', id: 'monospace' },
  { name: 'Montserrat', id: 'montserrat' },
  { name: 'OpenSans', id: 'Open Sans' },
  { name: 'Oswald', id: 'oswald' },
  { name: 'Rajdhani', id: 'Rajdhani' },
  { name: 'Roboto', id: 'roboto' },
  { name: 'Questrial', id: 'questrial' },
  { name: 'Times New Roman', id: 'Times New Roman' },
  { name: 'Trebuchet MS', id: 'Trebuchet MS' },
  { name: 'Verdana', id: 'verdana' },
])

const builtInIds = new Set(BuiltInFonts.map((font) => font.id))

/** Exact comparison: "Lobster" and "lato " are not built in. */
export function isBuiltInFontId(id: string): boolean {
  return builtInIds.has(id)
}

// Families a writer's machine may lack. The four with a metric-compatible open twin are bundled under the
// system name itself (fonts.css), so a manuscript keeps its line and page breaks on any machine; the two
// without one fall back through look-alikes.
const fallbackStacks: Readonly<Record<string, string>> = {
  arial: 'arial, Arimo, "Liberation Sans", Helvetica, sans-serif',
  calibri: 'calibri, Carlito, sans-serif',
  georgia: 'georgia, Gelasio, serif',
  'Times New Roman': '"Times New Roman", Tinos, "Liberation Serif", Times, serif',
  'Trebuchet MS': '"Trebuchet MS", "Lucida Grande", "Lucida Sans Unicode", "DejaVu Sans", sans-serif',
  verdana: 'verdana, "DejaVu Sans", "Bitstream Vera Sans", Geneva, sans-serif',
  monospace: 'monospace',
  'Courier Prime': '"Courier Prime", Cousine, "Courier New", monospace',
  'EB Garamond': '"EB Garamond", Garamond, serif',
  merriweather: 'merriweather, serif',
}

const quoted = (family: string) => (/^[a-z-]+$/i.test(family) ? family : `"${family.replace(/["\\]/g, '')}"`)

/** The CSS font-family value for a font id: the family, then what stands in for it where it is missing. */
export function fontStack(id: string): string {
  return fallbackStacks[id] ?? `${quoted(id)}, sans-serif`
}
