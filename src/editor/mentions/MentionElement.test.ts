/*
 * Mounts editors with the chapter schema, loads mention markup into them and then sends bus
 * messages, removes an element or clicks. The checks keep two things apart: what the node view
 * shows in the DOM and what the document stores in the mention's attributes. These differ on
 * purpose in a read-only editor. Mention views listen on buses that outlive a test, so every
 * editor is registered for destruction afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { contentChangeBus, editorActionBus, elementTitleChangedBus } from '@/core/buses/keys'
import { useBus } from '@/core/buses/bus'
import { ContentChange } from '@/core/enums'
import type { StoryElement } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'

const editors: Editor[] = []
// Emptying the list while destroying keeps a later test from destroying the same editor twice.
// Destroying an editor also destroys its mention views, which end their bus subscriptions.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

const anna = { id: 'e1', name: 'Anna', meta: { type: 'character', nicknames: ['Nan'] } } as unknown as StoryElement
const mention = (label: string, base = 'storyelement', id = 'e1') => `<span data-id="${id}" data-label="${label}" data-base="${base}" class="mention">${label}</span>`

/**
 * Both lookups read the same map at call time, and the map is returned, so a test can remove an
 * element after the editor exists.
 */
function setUp(html: string, { editable = true, known = [anna] as StoryElement[] } = {}) {
  const elements = new Map(known.map((element) => [element.id, element]))
  const reading = emptyReadingContext({ getElement: (id) => elements.get(id) })
  const editor = new Editor({
    element: document.createElement('div'),
    editable,
    extensions: chapterExtensions({ reading, mentions: { getStoryElement: (id) => elements.get(id) } }),
  })
  editors.push(editor)
  setChapterText(editor, html)
  const labels = () => {
    const found: string[] = []
    // The void matters: descendants skips the children of a node when the callback returns false,
    // which the bare condition would do at the paragraph, and no mention would be found.
    editor.state.doc.descendants((node) => void (node.type.name === 'mention' && found.push(`${node.attrs.base}:${node.attrs.label}`)))
    return found
  }
  return { editor, elements, labels }
}

/**
 * A zero timeout fires after the queued microtasks, so a replacement that a mention view queued in
 * its constructor is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a mention follows its element', () => {
  it('shows the live name and writes a rename into name mentions only', () => {
    // The stored label Ana differs from the element's name Anna, which proves that the shown text
    // comes from the element. The nickname mention shows its own label.
    const { editor, labels } = setUp(`<p>${mention('Ana')} and ${mention('Nan', 'nickname')}</p>`)
    expect([...editor.view.dom.querySelectorAll('.mention')].map((element) => element.textContent)).toEqual(['Anna', 'Nan'])
    // The map still says Anna, so the new label can only come from the message.
    useBus(elementTitleChangedBus).emit({ elementId: 'e1', title: 'Annabel' })
    expect(labels()).toEqual(['storyelement:Annabel', 'nickname:Nan'])
    expect(editor.view.dom.querySelector('.mention')!.className).toBe('mention character')
  })

  it('turns into plain text when its element is deleted, keeping nickname mentions', () => {
    const { editor, labels } = setUp(`<p><strong>${mention('Anna')}</strong> ${mention('Nan', 'nickname')}</p>`)
    // The element stays in the map here, so the message alone triggers the replacement. The
    // nickname mention returned from its constructor before subscribing and is left as it was.
    useBus(contentChangeBus).emit({ name: ContentChange.Deleted_Story_Element, type: 'element', param: anna })
    expect(labels()).toEqual(['nickname:Nan'])
    // The replacing text takes over the marks of the mention node, so bold survives.
    expect(editor.getHTML()).toContain('<strong>Anna</strong>')
  })

  it('in a read-only editor shows the new name but writes neither a rename nor a deletion', () => {
    const { editor, labels } = setUp(`<p>${mention('Anna')}</p>`, { editable: false })
    const before = editor.getHTML()
    // Showing the title comes before the editable check in the view, so the DOM changes while the
    // label write stops.
    useBus(elementTitleChangedBus).emit({ elementId: 'e1', title: 'Annabel' })
    expect(editor.view.dom.querySelector('.mention')!.textContent).toBe('Annabel')
    useBus(contentChangeBus).emit({ name: ContentChange.Deleted_Story_Element, type: 'element', param: anna })
    expect(labels()).toEqual(['storyelement:Anna'])
    expect(editor.getHTML()).toBe(before)
  })

  it('becomes text at once when its element is already gone', async () => {
    // Position 2 lies just behind the x, as the paragraph's content begins at 1. The element is
    // removed before the insertion, so the new view finds none when it is built.
    const { editor, elements, labels } = setUp('<p>x</p>')
    elements.delete('e1')
    // as a mention restored by undo after its element left the manuscript
    editor.commands.insertContentAt(2, { type: 'mention', attrs: { id: 'e1', label: 'Anna', base: 'storyelement' } })
    await settle()
    expect(labels()).toEqual([])
    expect(editor.state.doc.textContent).toBe('xAnna')
  })

  it('opens the element on click, and a mention without a label is written with its id', () => {
    const { editor } = setUp(`<p>${mention('Anna')}</p>`)
    const seen: unknown[] = []
    const stop = useBus(editorActionBus).on((message) => seen.push(message))
    editor.view.dom.querySelector<HTMLElement>('.mention')!.click()
    // Unsubscribing before the assertion keeps the listener from outliving a failed test.
    stop()
    expect(seen).toEqual([{ name: 'edit_content', params: 'edit_element', target: { type: 'element', element: anna } }])
    const plain = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
    editors.push(plain)
    plain.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'mention', attrs: { id: 'e9' } }] }] })
    expect(plain.getText()).toBe('e9')
  })
})
