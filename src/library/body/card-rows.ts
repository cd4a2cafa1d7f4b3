// The grid's cards in rows as wide as the body, so the body can draw only the rows in view.

/** A card's width and the gap between cards (`.manuscript-card` and `q-gutter-md`), in pixels. */
export const CARD_WIDTH = 192
export const CARD_GAP = 16

/** How many cards fit side by side in a body this wide; at least one, so a narrow or unmeasured body still shows them. */
export function cardsPerRow(width: number): number {
  return Math.max(1, Math.floor((width + CARD_GAP) / (CARD_WIDTH + CARD_GAP)))
}

export interface CardRow<T> {
  /** Stays with the row's first item, so a row moves rather than redraws when the list above it changes. */
  key: string
  items: T[]
}

/** `items` cut into rows of `perRow`, in order; the last row may be short. */
export function cardRows<T extends { id: string }>(items: readonly T[], perRow: number): CardRow<T>[] {
  const size = Math.max(1, Math.floor(perRow))
  const rows: CardRow<T>[] = []
  for (let start = 0; start < items.length; start += size) {
    const slice = items.slice(start, start + size)
    rows.push({ key: slice[0].id, items: slice })
  }
  return rows
}
