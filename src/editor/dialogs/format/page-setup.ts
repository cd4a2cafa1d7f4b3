// What the page-setup dialog shows and writes: orientation, paper size and margins (inches on screen,
// tenths of an inch stored).
import type { PageSettings } from '@/core/records/format'

export interface PaperSize {
  id: string
  label: string
}

/** The paper sizes offered, in order, with their labels as shown. */
export const PAPER_SIZES: readonly PaperSize[] = [
  { id: 'letter', label: 'Letter (8.5" x 11")' },
  { id: 'legal', label: 'Legal (8.5" x 14")' },
  { id: 'tabloid', label: 'Tabloid (11" x 17")' },
  { id: 'statement', label: 'Statement (5.5" x 8.5")' },
  { id: 'executive', label: 'Executive (7.25" x 10.5")' },
  { id: 'folio', label: 'Folio (8.5" x 13")' },
  { id: 'A3', label: 'A3 (11.69" x 16.64")' },
  { id: 'A4', label: 'A4 (8.27" x 11.69")' },
  { id: 'A5', label: 'A5 (5.83" x 8.27")' },
  { id: 'B4', label: 'B4 (9.84" x 13.90")' },
  { id: 'B5', label: 'B5 (6.93" x 9.84")' },
]

export const MARGINS = ['margin_top', 'margin_bottom', 'margin_left', 'margin_right'] as const
export type MarginField = (typeof MARGINS)[number]

export interface PageSetupValues {
  orientation: 'portrait' | 'landscape'
  paperSize: PaperSize
  /** Inches; an emptied field holds null or "". */
  margins: Record<MarginField, number | string | null>
}

export function pageSetupValues(page: PageSettings | null | undefined): PageSetupValues {
  const margins = {} as PageSetupValues['margins']
  for (const field of MARGINS) {
    const stored = page?.[field]
    margins[field] = typeof stored === 'number' && Number.isFinite(stored) ? stored / 10 : 1
  }
  return {
    orientation: page?.orientation === 'landscape' ? 'landscape' : 'portrait',
    paperSize: PAPER_SIZES.find((size) => size.id === page?.paper_size) ?? PAPER_SIZES[0]!,
    margins,
  }
}

/** Inches × 10, unrounded; an emptied or unreadable field counts as 0. */
function storedMargin(value: number | string | null): number {
  const inches = typeof value === 'number' ? value : Number.parseFloat(value ?? '')
  return Number.isFinite(inches) && inches > 0 ? inches * 10 : 0
}

/** The record "Update" merges into the page settings; `page_color` is not part of it and so stays. */
export function pageSetupRecord(values: PageSetupValues): Required<Omit<PageSettings, 'page_color'>> {
  return {
    orientation: values.orientation || 'portrait',
    paper_size: values.paperSize?.id || 'letter',
    margin_top: storedMargin(values.margins.margin_top),
    margin_right: storedMargin(values.margins.margin_right),
    margin_bottom: storedMargin(values.margins.margin_bottom),
    margin_left: storedMargin(values.margins.margin_left),
  }
}
