// Where the find panel may be dragged: it is placed at the content area's right edge and moved by an offset.

export interface PanelSizes {
  /** The content area the panel stays inside. */
  areaWidth: number
  areaHeight: number
  panelWidth: number
  panelHeight: number
}

export interface DragOffset {
  x: number
  y: number
}

/** The offset kept inside the content area: never above its top, past its left edge or out at its right. */
export function boundedOffset(wanted: DragOffset, sizes: PanelSizes): DragOffset {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, Math.min(low, high)), Math.max(low, high))
  return {
    x: clamp(wanted.x, -(sizes.areaWidth - sizes.panelWidth), 0),
    y: clamp(wanted.y, 0, sizes.areaHeight - sizes.panelHeight),
  }
}

/** The start place: the middle of the content area's width, at its top. */
export function startOffset(sizes: Pick<PanelSizes, 'areaWidth' | 'panelWidth'>): DragOffset {
  return { x: Math.min(0, -(sizes.areaWidth / 2 - sizes.panelWidth / 2)), y: 0 }
}
