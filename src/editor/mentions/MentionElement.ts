// The mention's node view: the element's live name, following renames and deletions of the element.
import type { Editor } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { NodeView } from '@tiptap/pm/view'
import { contentChangeBus, editorActionBus, elementTitleChangedBus } from '@/core/buses/keys'
import { useBus } from '@/core/buses/bus'
import { ContentChange } from '@/core/enums'
import { EditorAction } from '@/core/editor-actions'
import type { StoryElement } from '@/core/records'

export interface MentionElementOptions {
  node: ProseMirrorNode
  editor: Editor
  getPos: () => number | undefined
  /** The element of the open manuscript, or none when it is gone. */
  getElement: (id: string) => StoryElement | null | undefined
}

/**
 * The token shows the element's current name (a nickname mention its nickname). Its document changes (a
 * new label after a rename, plain text once the element is gone) happen only while the editor is
 * editable: a read-only copy, such as a commenting share's, must not upload text it may not change.
 */
export class MentionElement implements NodeView {
  dom: HTMLElement
  private node: ProseMirrorNode
  private readonly stops: Array<() => void> = []

  constructor(private readonly options: MentionElementOptions) {
    this.node = options.node
    this.dom = document.createElement('span')
    this.dom.addEventListener('click', this.onClick)
    this.render()
    const { id, base } = this.node.attrs as { id: string | null; base: string | null }
    if (!id || base === 'nickname') return
    if (!options.getElement(id)) {
      // The view may not change the document while it is being drawn.
      queueMicrotask(() => this.replaceByText())
      return
    }
    this.stops.push(
      useBus(elementTitleChangedBus).on((message) => {
        if (message.elementId !== id) return
        this.render(message.title)
        if (message.title !== this.node.attrs.label) this.writeLabel(message.title)
      }),
      useBus(contentChangeBus).on((message) => {
        if (message.name === ContentChange.Deleted_Story_Element && message.type === 'element' && message.param.id === id) this.replaceByText()
      }),
    )
  }

  private element(): StoryElement | null | undefined {
    const id = this.node.attrs.id as string | null
    return id ? this.options.getElement(id) : null
  }

  private render(title?: string): void {
    const attrs = this.node.attrs as { id: string | null; label: string | null; base: string | null }
    const element = this.element()
    const name = attrs.base === 'nickname' ? attrs.label : (title ?? element?.name ?? attrs.label)
    // Names come from other users: text, never markup.
    this.dom.textContent = name ?? attrs.id ?? ''
    this.dom.className = ['mention', element?.meta?.type].filter(Boolean).join(' ')
    if (attrs.id) this.dom.setAttribute('data-id', attrs.id)
    if (attrs.label) this.dom.setAttribute('data-label', attrs.label)
    if (attrs.base) this.dom.setAttribute('data-base', attrs.base)
    const style = (this.node.attrs as { style?: string | null }).style
    if (style) this.dom.setAttribute('style', style)
  }

  private writeLabel(label: string): void {
    const { editor, getPos } = this.options
    const pos = getPos()
    if (!editor.isEditable || editor.isDestroyed || pos === undefined) return
    editor.view.dispatch(editor.state.tr.setNodeAttribute(pos, 'label', label))
  }

  private replaceByText(): void {
    const { editor, getPos } = this.options
    const pos = getPos()
    if (!editor.isEditable || editor.isDestroyed || pos === undefined) return
    const node = editor.state.doc.nodeAt(pos)
    if (!node || node.type.name !== 'mention') return
    const text = (node.attrs.label as string | null) || (node.attrs.id as string | null) || ''
    const tr = editor.state.tr
    if (text === '') tr.delete(pos, pos + node.nodeSize)
    else tr.replaceWith(pos, pos + node.nodeSize, editor.schema.text(text, node.marks))
    editor.view.dispatch(tr)
    editor.commands.focus()
  }

  private readonly onClick = (event: MouseEvent): void => {
    event.preventDefault()
    event.stopPropagation()
    const element = this.element()
    if (element) useBus(editorActionBus).emit({ name: EditorAction.Edit_Content, params: EditorAction.Edit_Element, target: { type: 'element', element } })
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    this.node = node
    this.render()
    return true
  }

  stopEvent(): boolean {
    return false
  }

  ignoreMutation(): boolean {
    return true
  }

  destroy(): void {
    this.stops.splice(0).forEach((stop) => stop())
    this.dom.removeEventListener('click', this.onClick)
  }
}
