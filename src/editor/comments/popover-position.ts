// Where the comment and footnote popovers stand: beside the selection's rectangle, kept inside the text area.

export interface PopoverPosition {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SelectionRect {
  top: number
  bottom: number
  left: number
  right: number
}

/** Beside the selection; near the container's foot it moves up so the popover stays in view. */
export function selectionPopoverPosition(rect: SelectionRect, containerHeight: number): PopoverPosition {
  const top = rect.top + 200 >= containerHeight ? rect.top - 250 : rect.top
  return { top, bottom: rect.bottom, left: rect.left + 20, right: rect.right }
}

/** The comment popover also stays off the screen's left edge and narrows beside a short selection. */
export function commentPopoverPosition(rect: SelectionRect, containerHeight: number): PopoverPosition {
  const position = selectionPopoverPosition(rect, containerHeight)
  position.left = Math.max(position.left, 0)
  position.right = Math.max(position.right, 0)
  const spread = Math.abs(position.right - position.left)
  if (spread > 0 && spread < 350) {
    const rightShift = Math.min(position.right, 200)
    position.right -= rightShift
    position.left -= Math.min(position.left, 400 - rightShift)
  }
  return position
}
