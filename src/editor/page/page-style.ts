// Style values the open manuscript sets on the page: story-element colours and the page margins.
import type { Manuscript } from '@/core/records'

const ELEMENT_KINDS = ['character', 'setting', 'object', 'other'] as const

/** The style properties of the document root that colour mentions, from `settings.elements.colors` (hex digits stored without "#"). */
export function elementColorVariables(manuscript: Pick<Manuscript, 'settings'>): Record<string, string> {
  const colors = manuscript.settings?.elements?.colors
  if (!colors) return {}
  const variables: Record<string, string> = {}
  for (const kind of ELEMENT_KINDS) {
    const value = colors[kind]
    if (typeof value === 'string' && value !== '') variables[`--story-element-${kind}-color`] = `#${value}`
  }
  return variables
}

export function applyElementColors(manuscript: Pick<Manuscript, 'settings'>, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(elementColorVariables(manuscript))) root.style.setProperty(name, value)
}

export interface PageMargins {
  /** Inner padding of the text area, in centimetres as CSS values. */
  padding: { top: string; right: string; bottom: string; left: string }
  landscape: boolean
}

const INCH_CM = 2.54

function marginCm(tenths: unknown): string {
  const value = typeof tenths === 'number' && Number.isFinite(tenths) && tenths >= 0 ? tenths : 10
  return `${Math.round((value / 10) * INCH_CM * 1000) / 1000}cm`
}

/** Page margins are stored in tenths of an inch; a missing one counts as an inch. */
export function pageMargins(manuscript: Pick<Manuscript, 'settings'> | null): PageMargins {
  const page = manuscript?.settings?.page
  return {
    padding: {
      top: marginCm(page?.margin_top),
      right: marginCm(page?.margin_right),
      bottom: marginCm(page?.margin_bottom),
      left: marginCm(page?.margin_left),
    },
    landscape: page?.orientation === 'landscape',
  }
}
