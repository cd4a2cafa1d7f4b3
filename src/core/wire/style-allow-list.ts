// The style declarations chapter text may carry: those the editor's own marks and paragraph attributes
// write (colour, highlight, font family and size, spacing, alignment, margins and indent) and those the
// text marks read. Anything else
// in a style attribute (a position, a size, a stacking order) could cover or restyle every reader's page.
// No imports: the back-end reads this file as well (through `index.ts`).

export const ALLOWED_STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'line-height',
  'letter-spacing',
  'text-align',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  // Not written, but read by the bold, italic, underline, strike and sub-/superscript rules, so pasted
  // formatting from other programs survives.
  'font-weight',
  'font-style',
  'text-decoration',
  'vertical-align',
])

/** Values that could load or run something, whatever the property. */
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set\s*\(|\\|[<>]/i

export interface StyleDeclaration {
  property: string
  value: string
}

/** The declarations of a style attribute; semicolons inside quotes or brackets do not split. */
export function styleDeclarations(style: string): StyleDeclaration[] {
  const parts: string[] = []
  let current = ''
  let quote = ''
  let depth = 0
  for (const char of style) {
    if (quote) {
      if (char === quote) quote = ''
    } else if (char === '"' || char === "'") quote = char
    else if (char === '(') depth++
    else if (char === ')') depth = Math.max(0, depth - 1)
    else if (char === ';' && depth === 0) {
      parts.push(current)
      current = ''
      continue
    }
    current += char
  }
  parts.push(current)
  const declarations: StyleDeclaration[] = []
  for (const part of parts) {
    const colon = part.indexOf(':')
    if (colon < 0) {
      if (part.trim() !== '') declarations.push({ property: part.trim().toLowerCase(), value: '' })
      continue
    }
    declarations.push({ property: part.slice(0, colon).trim().toLowerCase(), value: part.slice(colon + 1).trim() })
  }
  return declarations
}

function allowed(declaration: StyleDeclaration): boolean {
  return ALLOWED_STYLE_PROPERTIES.has(declaration.property) && declaration.value !== '' && !UNSAFE_VALUE.test(declaration.value)
}

/** The style with only the allowed declarations, joined as the editor writes them; "" when none is left. */
export function allowedStyle(style: string | null | undefined): string {
  if (!style) return ''
  return styleDeclarations(style)
    .filter(allowed)
    .map((declaration) => `${declaration.property}: ${declaration.value}`)
    .join('; ')
}

/** Whether every declaration of the style is one chapter text may carry. */
export function styleIsAllowed(style: string): boolean {
  return styleDeclarations(style).every((declaration) => (declaration.property === '' && declaration.value === '') || allowed(declaration))
}
