// The image's node view: the image at its stored width, a corner handle to resize it and a bar to align it.
import type { Editor } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { NodeView } from '@tiptap/pm/view'
import { translate } from '@/shell/i18n/catalogue'
import { limitCalls, type LimitedCall } from './limit-calls'
import './resizable-image.css'

export const ALIGNMENT_CLASSES = ['image-left', 'image-center', 'image-right'] as const
export type AlignmentClass = (typeof ALIGNMENT_CLASSES)[number]

/** Pointer moves of a resize are handled at most once in this many milliseconds. */
export const RESIZE_MOVE_INTERVAL_MS = 60
/** A resize never makes an image narrower than this, so it cannot vanish from the page. */
export const MIN_IMAGE_WIDTH = 20

export interface ResizableImageViewOptions {
  node: ProseMirrorNode
  editor: Editor
  getPos: () => number | undefined
}

/** A stored width or height as a number; a missing, empty or unreadable one is none. */
export function sizeNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(number) ? number : null
}

/** The alignment shown when the view starts: an alignment class in `class` goes before `alignment`. */
export function startAlignment(attrs: Record<string, unknown>): AlignmentClass | '' {
  const classes = typeof attrs.class === 'string' ? attrs.class : ''
  if ((ALIGNMENT_CLASSES as readonly string[]).includes(classes)) return classes as AlignmentClass
  return alignmentClass(attrs.alignment)
}

function alignmentClass(alignment: unknown): AlignmentClass | '' {
  return typeof alignment === 'string' && (ALIGNMENT_CLASSES as readonly string[]).includes(`image-${alignment}`)
    ? (`image-${alignment}` as AlignmentClass)
    : ''
}

/** The sizes the view keeps: numbers, and no height beside a width so that the height follows the image. */
export function normalSizes(attrs: Record<string, unknown>): { width: number | null; height: number | null } {
  const width = sizeNumber(attrs.width)
  const height = sizeNumber(attrs.height)
  return { width, height: width !== null && height !== null ? null : height }
}

const ICONS: Record<AlignmentClass, string> = {
  'image-left': 'fa-light fa-align-left',
  'image-center': 'fa-light fa-align-center',
  'image-right': 'fa-light fa-align-right',
}

const LABEL_KEYS: Record<AlignmentClass, string> = {
  'image-left': 'editorImage.alignLeft',
  'image-center': 'editorImage.alignCenter',
  'image-right': 'editorImage.alignRight',
}

/**
 * Every change the view makes to the document (the sizes read as numbers, the natural width, a resize,
 * an alignment) happens only while the editor is editable: a read-only copy, such as a commenting
 * share's, must never upload text it may not change. There the image is only shown.
 */
export class ResizableImageView implements NodeView {
  dom: HTMLElement
  private node: ProseMirrorNode
  private readonly block: HTMLElement
  private readonly img: HTMLImageElement
  private readonly handle: HTMLElement
  private readonly bar: HTMLElement
  private readonly buttons = new Map<AlignmentClass, HTMLButtonElement>()
  private shownAlignment: AlignmentClass | ''
  private resizing = false
  private lastPosition: { x: number; y: number } | null = null
  private readonly limitedMove: LimitedCall<[MouseEvent]>
  private destroyed = false

  constructor(private readonly options: ResizableImageViewOptions) {
    this.node = options.node
    this.shownAlignment = startAlignment(this.node.attrs)
    this.limitedMove = limitCalls((event: MouseEvent) => this.handleMove(event), RESIZE_MOVE_INTERVAL_MS)

    this.dom = document.createElement('span')
    this.block = document.createElement('div')
    this.block.className = 'image-block'
    this.img = document.createElement('img')
    this.img.addEventListener('load', this.onLoad)
    this.handle = document.createElement('span')
    this.handle.className = 'resize-icon'
    this.handle.addEventListener('mousedown', this.onHandleDown)
    this.bar = document.createElement('div')
    this.bar.className = 'image-option-container'
    for (const alignment of ALIGNMENT_CLASSES) {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'image-align-button'
      button.dataset.alignment = alignment
      button.setAttribute('aria-label', translate(LABEL_KEYS[alignment]))
      button.title = translate(LABEL_KEYS[alignment])
      const icon = document.createElement('i')
      icon.className = ICONS[alignment]
      button.append(icon)
      button.addEventListener('mousedown', (event) => event.preventDefault())
      button.addEventListener('click', (event) => {
        event.preventDefault()
        this.align(alignment)
      })
      this.buttons.set(alignment, button)
      this.bar.append(button)
    }
    this.block.append(this.img, this.handle, this.bar)
    this.dom.append(this.block)
    this.render(false)
    // The document may not change while the view is being drawn, and the editor learns whether it is
    // editable only once its text is in place.
    queueMicrotask(() => this.writeNormalSizes())
  }

  private editable(): boolean {
    return !this.destroyed && this.options.editor.isEditable
  }

  private render(selected: boolean): void {
    const attrs = this.node.attrs
    const { width, height } = normalSizes(attrs)
    this.dom.className = ['image-container', this.shownAlignment].filter(Boolean).join(' ')
    this.block.classList.toggle('selected-image', selected)
    setAttribute(this.img, 'src', attrs.src)
    setAttribute(this.img, 'alt', attrs.alt)
    setAttribute(this.img, 'title', attrs.title)
    setAttribute(this.img, 'width', width)
    setAttribute(this.img, 'height', height)
    setAttribute(this.img, 'class', attrs.class)
    setAttribute(this.img, 'alignment', attrs.alignment)
    setAttribute(this.img, 'data-comment', attrs.comment)
    const draggable = attrs.isDraggable !== false
    this.img.draggable = draggable
    setAttribute(this.img, 'data-drag-handle', draggable ? '' : null)
    // Handle and bar belong to an editable editor only.
    const tools = selected && this.options.editor.isEditable
    this.handle.hidden = !tools
    this.bar.hidden = !tools
    for (const [alignment, button] of this.buttons) button.classList.toggle('active', alignment === this.shownAlignment)
  }

  private selected = false

  selectNode(): void {
    this.selected = true
    this.render(true)
  }

  deselectNode(): void {
    this.selected = false
    this.render(false)
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    if (node.attrs.alignment !== this.node.attrs.alignment) {
      // An alignment changed outside the bar (an undo): it is shown as stored.
      const fromAttrs = alignmentClass(node.attrs.alignment)
      if (fromAttrs !== this.shownAlignment) this.shownAlignment = fromAttrs
    }
    this.node = node
    this.render(this.selected)
    return true
  }

  /** Writes into the node without an undo step or a change event; the chapter's next save stores it. */
  private writeDirect(changes: Record<string, unknown>): void {
    this.writeAttributes(changes, true)
  }

  private writeAttributes(changes: Record<string, unknown>, direct: boolean): void {
    if (!this.editable()) return
    const pos = this.options.getPos()
    if (typeof pos !== 'number') return
    const { state, view } = this.options.editor
    const current = state.doc.nodeAt(pos)
    if (!current || current.type !== this.node.type) return
    const tr = state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...changes })
    if (direct) tr.setMeta('addToHistory', false).setMeta('preventUpdate', true)
    view.dispatch(tr)
  }

  private writeNormalSizes(): void {
    const { width, height } = normalSizes(this.node.attrs)
    if (width === this.node.attrs.width && height === this.node.attrs.height) return
    this.writeDirect({ width, height })
  }

  private readonly onLoad = (): void => {
    if (sizeNumber(this.node.attrs.width) !== null) return
    const shown = Math.round(this.img.getBoundingClientRect().width)
    if (shown > 0) this.writeDirect({ width: shown })
  }

  private readonly onHandleDown = (event: MouseEvent): void => {
    event.preventDefault()
    if (!this.editable()) return
    this.resizing = true
    window.addEventListener('mousemove', this.onWindowMove)
    window.addEventListener('mouseup', this.onWindowUp)
  }

  private readonly onWindowMove = (event: MouseEvent): void => {
    event.preventDefault()
    this.limitedMove(event)
  }

  private handleMove(event: MouseEvent): void {
    if (!this.resizing) return
    const position = { x: event.clientX, y: event.clientY }
    const last = this.lastPosition
    if (!last) {
      this.lastPosition = position
      return
    }
    if (last.x === position.x && last.y === position.y) return
    const width = Math.max(MIN_IMAGE_WIDTH, Math.round(this.img.getBoundingClientRect().width + position.x - last.x))
    this.lastPosition = position
    this.writeAttributes({ width, height: null }, false)
  }

  private readonly onWindowUp = (): void => this.endResize()

  private endResize(): void {
    this.resizing = false
    this.lastPosition = null
    this.limitedMove.cancel()
    window.removeEventListener('mousemove', this.onWindowMove)
    window.removeEventListener('mouseup', this.onWindowUp)
  }

  /** Sets the alignment of a button, or clears it when it is the one shown; a cleared image reads back as left. */
  align(alignment: AlignmentClass): void {
    if (!this.editable()) return
    this.shownAlignment = this.shownAlignment === alignment ? '' : alignment
    const value = this.shownAlignment === '' ? null : this.shownAlignment.slice('image-'.length)
    this.render(this.selected)
    this.writeAttributes({ alignment: value }, false)
  }

  stopEvent(event: Event): boolean {
    const target = event.target as Node | null
    return !!target && (this.handle.contains(target) || this.bar.contains(target))
  }

  ignoreMutation(): boolean {
    return true
  }

  destroy(): void {
    this.destroyed = true
    this.endResize()
    this.img.removeEventListener('load', this.onLoad)
  }
}

function setAttribute(element: HTMLElement, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) element.removeAttribute(name)
  else element.setAttribute(name, String(value))
}
