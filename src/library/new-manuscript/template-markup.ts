// Template icons and descriptions come from the server as markup: they are sanitised before they are shown.
import DOMPurify from 'dompurify'

/** The description as safe HTML: no script, no handlers, no frames or forms. */
export function templateDescriptionHtml(description: string | null | undefined): string {
  return DOMPurify.sanitize(description ?? '', { FORBID_TAGS: ['style', 'form', 'input', 'iframe'] })
}

export type TemplateIcon = { kind: 'svg'; markup: string } | { kind: 'class'; name: string }

/** Inline SVG when the icon holds "<svg" (kept to SVG alone), else icon class names. */
export function templateIcon(icon: string | null | undefined): TemplateIcon {
  const text = icon ?? ''
  if (text.includes('<svg')) {
    return { kind: 'svg', markup: DOMPurify.sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true } }) }
  }
  return { kind: 'class', name: text.trim() || 'description' }
}
