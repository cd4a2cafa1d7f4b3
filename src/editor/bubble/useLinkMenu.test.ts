/*
 * Runs the link menu against a real editor, wired through the same two events it needs in use:
 * selection changes open it for viewing or close it, and transactions decide whether it survives a
 * text from elsewhere. The tests act through the editor's commands and the menu's methods, then
 * read the menu's refs and the links drawn in the editor's DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { chapterExtensions } from '../schema/chapter-extensions'
import { parseChapterHtml, setChapterText } from '../schema/reading'
import { replaceChangedRange } from '../text-from-elsewhere'
import { useLinkMenu } from './useLinkMenu'

const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/**
 * `flags` and `told` record the menu's calls in order, so a test can also see a call made too
 * often. The constant chapter id keeps the draft key at "link:c1" from one open to the next.
 */
function setUp(html: string, editorEnabled = true) {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  editors.push(editor)
  setChapterText(editor, html)
  const flags: boolean[] = []
  const told: string[] = []
  const menu = useLinkMenu({
    editor: () => editor,
    editorEnabled: () => editorEnabled,
    setLinkMenuOpen: (open) => flags.push(open),
    chapterId: () => 'c1',
    tellClosed: () => told.push('closed'),
  })
  // Both handlers are needed: `onSelectionChange` skips a transaction from elsewhere and leaves it
  // to `onTransaction`.
  editor.on('selectionUpdate', menu.onSelectionChange)
  editor.on('transaction', menu.onTransaction)
  return { editor, menu, flags, told }
}

const hrefs = (editor: Editor) => [...editor.view.dom.querySelectorAll('a')].map((a) => `${a.textContent}=${a.getAttribute('href')}`)

describe('the link menu', () => {
  it('saves a bare domain as a secure address, and the caret in it then shows the link for viewing', () => {
    const { editor, menu, flags } = setUp('<p>visit shop now</p>')
    editor.commands.setTextSelection({ from: 7, to: 11 })
    menu.toggleSetLink()
    expect(menu.showsField.value).toBe(true)
    menu.address.value = 'example.com'
    expect(menu.save()).toBe(true)
    expect(hrefs(editor)).toEqual(['shop=https://example.com/'])
    // One true from `toggleSetLink`, one false from the `close` in `save`. Setting the mark leaves
    // the selection at 7 to 11, so no selection change adds another entry.
    expect(flags).toEqual([true, false])
    editor.commands.setTextSelection(3)
    expect(menu.open.value).toBe(false)
    // "shop" stands at 7 to 11, so 9 is inside the new link, while 3 above was in plain text.
    editor.commands.setTextSelection(9)
    expect(menu.open.value && menu.hasLink.value).toBe(true)
    expect(menu.shownHref.value).toBe('https://example.com/')
    expect(menu.showsViewButtons.value).toBe(true)
  })

  it('closes a half-typed address when the selection moves away', () => {
    const { editor, menu } = setUp('<p>visit shop now</p>')
    editor.commands.setTextSelection({ from: 7, to: 11 })
    menu.toggleSetLink()
    menu.address.value = 'exam'
    editor.commands.setTextSelection(2)
    expect([menu.open.value, menu.showsField.value]).toEqual([false, false])
    expect(hrefs(editor)).toEqual([])
  })

  it.each([
    ['http://example.com', 'app.pages.manuscript.editor.toolbar.linkInsure'],
    ['no such host', 'app.pages.manuscript.editor.toolbar.linkInvalid'],
    ['javascript:alert(1)', 'app.pages.manuscript.editor.toolbar.linkInvalid'],
  ])('refuses %s and keeps the card open', (address, message) => {
    const { editor, menu } = setUp('<p>shop</p>')
    editor.commands.setTextSelection({ from: 1, to: 5 })
    menu.toggleSetLink()
    menu.address.value = address
    expect(menu.save()).toBe(false)
    expect(menu.error.value).toBe(message)
    expect(menu.open.value).toBe(true)
    expect(hrefs(editor)).toEqual([])
  })

  it('edits the whole linked run from a caret inside it, and removes it', () => {
    const { editor, menu } = setUp('<p><a href="https://old.example.com/">shop</a> now</p>')
    editor.commands.setTextSelection(3)
    menu.edit()
    // Typed after `edit`, which fills the field with the link's present address and would
    // overwrite it.
    menu.address.value = 'ann@example.com'
    menu.save()
    expect(hrefs(editor)).toEqual(['shop=mailto:ann@example.com'])
    editor.commands.setTextSelection(2)
    menu.remove()
    expect(hrefs(editor)).toEqual([])
  })

  // `onSelectionChange` does not ask for the right to edit, so the link still shows. The field and
  // the buttons do ask, and `toggleSetLink` returns before it opens anything.
  it('lets a reader only see the link', () => {
    const { editor, menu } = setUp('<p><a href="https://example.com/">shop</a></p>', false)
    editor.commands.setTextSelection(2)
    expect(menu.shownHref.value).toBe('https://example.com/')
    expect(menu.showsField.value).toBe(false)
    expect(menu.showsViewButtons.value).toBe(false)
    expect(menu.toggleSetLink()).toBe(false)
  })

  it('does not show an address the link guard refuses', () => {
    const { editor, menu } = setUp('<p>shop</p>')
    editor.commands.setTextSelection({ from: 1, to: 5 })
    // as a link that came in by another way than this menu
    editor.commands.setMark('link', { href: 'javascript:alert(1)' })
    editor.commands.setTextSelection(2)
    expect(menu.shownHref.value).toBe('')
  })
})

describe('the link menu and a text from elsewhere', () => {
  // The present text goes through HTML and back as well, so the two parsed documents differ just
  // where `change` altered the HTML.
  const fromElsewhere = (editor: Editor, change: (html: string) => string) => {
    const read = (html: string) => parseChapterHtml(editor.schema, html)
    editor.view.dispatch(replaceChangedRange(editor.state, read(change(editor.getHTML())), read(editor.getHTML()))!)
  }

  it('stays open over words it leaves alone; closes over words it changes, keeping the typed address for the next open', () => {
    const { editor, menu, told } = setUp('<p>visit shop now</p><p>later</p>')
    editor.commands.setTextSelection({ from: 7, to: 11 })
    menu.toggleSetLink()
    menu.address.value = 'example.com'
    fromElsewhere(editor, (html) => html.replace('later', 'later on'))
    expect(menu.showsField.value).toBe(true)
    expect(menu.address.value).toBe('example.com')

    // Now the anchored word itself changes. The field is showing and its address differs from the
    // empty one it opened with, so it is kept before the menu closes. The next `toggleSetLink`
    // takes that draft ahead of the link at the selection.
    fromElsewhere(editor, (html) => html.replace('shop', 'store'))
    expect(menu.open.value).toBe(false)
    expect(told).toEqual(['closed'])
    menu.toggleSetLink()
    expect(menu.address.value).toBe('example.com')
  })
})
