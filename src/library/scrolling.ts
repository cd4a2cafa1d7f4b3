// Jumps of the library's lists: after entering a folder the list starts at its heading.

/** Scrolls the first element the selector names into view at once, aligned to its start. */
export function scrollIntoViewAtOnce(selector: string): void {
  globalThis.document?.querySelector(selector)?.scrollIntoView?.({ behavior: 'instant', block: 'start' })
}
