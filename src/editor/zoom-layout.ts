// The layout values of a zoomed page: the scaling origin and the margins that keep it between the sidebars.
import type { SidebarLayout } from './chapter-editor-services'

export interface ZoomLayout {
  'editor-transform-origin': string
  'editor-margin-bottom': string
  'editor-margin-left': string
  'editor-margin-right': string
}

/** Side margins of a page zoomed past 100 %, so it grows into the room the open sidebars leave. */
export function zoomSideMargins(zoom: number, sidebars: SidebarLayout): Pick<ZoomLayout, 'editor-margin-left' | 'editor-margin-right'> {
  if (zoom > 100 && !sidebars.leftCollapsed && !sidebars.rightCollapsed) {
    const factor = (2 * (zoom - 100)) / 100
    return { 'editor-margin-left': `${sidebars.leftWidth * factor}px`, 'editor-margin-right': `${sidebars.rightWidth * factor}px` }
  }
  return { 'editor-margin-left': 'auto', 'editor-margin-right': 'auto' }
}

/** The four style values for zoom `zoom` (percent) of an editor element `editorHeight` px high. */
export function zoomLayout(zoom: number, editorHeight: number, sidebars: SidebarLayout): ZoomLayout {
  let bottom = 0
  let origin: number
  if (zoom < 100) {
    // A page scaled down leaves empty room below it, taken back by a negative margin.
    bottom = ((zoom - 100) * editorHeight) / 100
    origin = zoom <= 50 ? Math.trunc(zoom) : Math.trunc(zoom / 2)
  } else {
    origin = Math.trunc(zoom - 100)
  }
  return {
    'editor-transform-origin': `${origin}%`,
    'editor-margin-bottom': `${Math.trunc(bottom)}px`,
    ...zoomSideMargins(zoom, sidebars),
  }
}
