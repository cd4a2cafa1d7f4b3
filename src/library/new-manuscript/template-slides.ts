// Which templates the header's carousel shows: the type filter, the slides, and how many fit the width.
import type { Template } from '@/core/services/templates-api'

export type TemplateFilter = 'all' | 'fiction' | 'non_fiction' | 'screenplay' | 'custom'

export const TEMPLATE_FILTERS: readonly { label: string; value: TemplateFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Fiction', value: 'fiction' },
  { label: 'Non fiction', value: 'non_fiction' },
  { label: 'Screenplay', value: 'screenplay' },
  { label: 'Custom', value: 'custom' },
]

/** The filter's label as its field shows it: every word capitalised. */
export function filterLabel(value: TemplateFilter): string {
  const label = TEMPLATE_FILTERS.find((option) => option.value === value)?.label ?? ''
  return label.replace(/\b\w/g, (letter) => letter.toUpperCase())
}

export function filterTemplates(templates: readonly Template[], filter: TemplateFilter): Template[] {
  return filter === 'all' ? [...templates] : templates.filter((template) => template.type === filter)
}

export interface TemplateSlide {
  /** 1-based position, the carousel's name of the slide. */
  name: number
  templates: Template[]
}

export function templateSlides(templates: readonly Template[], perSlide: number): TemplateSlide[] {
  const slides: TemplateSlide[] = []
  for (const template of templates) {
    const last = slides[slides.length - 1]
    if (!last || last.templates.length >= perSlide) slides.push({ name: slides.length + 1, templates: [template] })
    else last.templates.push(template)
  }
  return slides
}

export interface CarouselLayout {
  perSlide: number
  arrows: boolean
}

/**
 * Templates per slide and arrows for the header's width. From 599 px the arrows take room of their own,
 * which is why 599 to 681 px drops back to two.
 */
export function carouselLayout(width: number): CarouselLayout {
  if (width < 359) return { perSlide: 1, arrows: false }
  if (width < 510) return { perSlide: 2, arrows: false }
  if (width < 599) return { perSlide: 3, arrows: false }
  if (width < 682) return { perSlide: 2, arrows: false }
  if (width < 870) return { perSlide: 2, arrows: true }
  if (width < 1057) return { perSlide: 3, arrows: true }
  return { perSlide: 4, arrows: true }
}

/**
 * Below this header width the blank-manuscript card takes a line of its own above the carousel, so that the
 * templates of a slide share the whole width the rule above was measured on.
 */
export const BLANK_CARD_BESIDE_MIN_WIDTH = 870

export function blankCardBeside(width: number): boolean {
  return width >= BLANK_CARD_BESIDE_MIN_WIDTH
}
