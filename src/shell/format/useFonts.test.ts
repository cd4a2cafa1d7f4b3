import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style'
import { BuiltInFonts } from '@/core/records/format-defaults'
import { useFonts, type FontEditor, type Translate } from './useFonts.ts'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Keeps the editor in the module variable so that `afterEach` can destroy it. Call it once per
 * test: a second call would overwrite the reference to the first editor. Family, size and colour
 * are all attributes of the one `textStyle` mark, which is why clearing the size could also lose
 * the other two.
 */
function editorWith(html: string): Editor {
  editor = new Editor({ extensions: [StarterKit, TextStyle, FontFamily, FontSize, Color], content: html })
  return editor
}

/**
 * Changes the static type alone; the helpers receive the same live editor, so their dispatches
 * show up in `getHTML()`.
 */
const asFontEditor = (e: Editor) => e as unknown as FontEditor

describe('web fonts', () => {
  it('loads only the families the page lacks, one request each', () => {
    const load = vi.fn()
    const { loadWebFonts } = useFonts({ loader: () => ({ load }), loadedFamilies: () => ['Lato', 'Lobster'] })
    loadWebFonts(['Lobster', 'Pacifico', 'Inter'])
    expect(load.mock.calls).toEqual([[{ google: { families: ['Pacifico'] } }], [{ google: { families: ['Inter'] } }]])
    // An empty or undefined list returns before the loader is asked, so the count stays at the two
    // calls made above.
    loadWebFonts([])
    loadWebFonts(undefined)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads the web fonts a document uses in nodes and marks, never a built-in one', () => {
    const load = vi.fn()
    const { loadAllFontFamilies } = useFonts({ loader: () => ({ load }), loadedFamilies: () => [] })
    const doc = editorWith(
      '<p><span style="font-family: Open Sans">built in</span> <span style="font-family: Lobster">web</span> <span style="font-family: Lobster">again</span></p>' +
        '<p><span style="font-family: arial">default</span><span style="font-family: Arial">not the id</span></p>',
    )
    loadAllFontFamilies(asFontEditor(doc))
    // The order is that of first use. Lobster occurs in two runs but is collected in a Set, so it
    // is requested once. "Arial" is requested while "arial" is not, because the built-in check
    // distinguishes case.
    expect(load.mock.calls.map(([config]) => config.google.families[0])).toEqual(['Lobster', 'Arial'])
  })

  it('says in the console that a family stays in its fallback when no loader is there', () => {
    // The spy records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useFonts({ loader: () => null, loadedFamilies: () => [] }).loadWebFonts(['Lobster'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Lobster'))
    warn.mockRestore()
  })
})

describe('unsetFontSize', () => {
  it('clears the size of all text of the touched paragraph, keeping family and colour, and leaves other paragraphs', () => {
    const doc = editorWith(
      '<p><span style="font-size: 20px; font-family: Lobster; color: #ff0000">first</span> plain <span style="font-size: 12px">second</span></p>' +
        '<p><span style="font-size: 30px">untouched</span></p>',
    )
    // The first paragraph opens at position 0 and its text starts at 1, so 3 is a bare cursor
    // after "fi". Nothing is selected, yet the later run "second" must lose its size too.
    doc.commands.setTextSelection(3)
    useFonts({ loader: () => null }).unsetFontSize(asFontEditor(doc))
    const html = doc.getHTML()
    // Splitting at the closing tag gives one string per paragraph, so each can be checked without
    // matching text from the other.
    const [first, second] = html.split('</p>')
    expect(first).not.toContain('font-size')
    expect(first).toContain('font-family: Lobster')
    // A DOM may write the colour back as hex or as rgb(), so both spellings pass.
    expect(first).toMatch(/color: (#ff0000|rgb\(255, 0, 0\))/)
    expect(second).toContain('font-size: 30px')
  })
})

describe('getSceneInsteadOfSubChapter', () => {
  const catalogue: Record<string, string> = {
    'app.pages.manuscript.editor.editorPage.scene': 'Scene',
    'app.pages.manuscript.editor.editorPage.subchapter': 'Subchapter',
    'app.pages.manuscript.editor.editorPage.scenes': 'Scenes',
    'app.pages.manuscript.editor.editorPage.subchapters': 'Subchapters',
    'app.pages.manuscript.editor.editorPage.sceneLower': 'scene',
    'app.pages.manuscript.editor.editorPage.subchapterLower': 'subchapter',
    'app.pages.manuscript.editor.editorPage.scenesLower': 'scenes',
    'app.pages.manuscript.editor.editorPage.subchaptersLower': 'subchapters',
    'app.pages.manuscript.editor.editorPage.chapter': 'Chapter',
    'app.pages.manuscript.editor.editorPage.chapterLower': 'chapter',
    'app.pages.manuscript.editor.editorPage.chaptersLower': 'chapters',
    'app.pages.manuscript.editor.editorPage.newChapter': 'New {manuscriptItem}',
    'test.all': '{subchapters}|{subchaptersLower}|{subchapterLower}|{manuscriptItemLower}|{manuscriptItemsLower}|{item}',
  }
  // An unknown key comes back as itself and an unfilled placeholder keeps its braces, so a value
  // the helper did not supply is visible in the result.
  const translate: Translate = (key, params = {}) => (catalogue[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`))
  const words = (scene: boolean) => useFonts({ translate, isScene: () => scene }).getSceneInsteadOfSubChapter

  it.each([
    [true, 'app.pages.manuscript.editor.editorPage.newChapter', false, 'New Scene'],
    [true, 'app.pages.manuscript.editor.editorPage.newChapter', true, 'New Chapter'],
    [false, 'app.pages.manuscript.editor.editorPage.newChapter', false, 'New Subchapter'],
    [true, '', false, 'Scene'],
    [false, '', false, 'Subchapter'],
  ])('scenes %s, key %j, chapter %s gives %j', (scene, key, isChapter, expected) => {
    expect(words(scene)(key, isChapter)).toBe(expected)
  })

  it('fills every word placeholder; the named parameter always wins over the caller', () => {
    // The caller's `subchapters` replaces the default plural, but its `item` loses to the named
    // parameter and becomes "Scene". `manuscriptItemsLower` is filled for chapters alone, so here
    // it keeps its braces.
    expect(words(true)('test.all', false, { item: 'mine', subchapters: 'Caller' }, 'item')).toBe('Caller|scenes|scene|scene|{manuscriptItemsLower}|Scene')
    expect(words(false)('test.all', true, {}, 'item')).toBe('Subchapters|subchapters|subchapter|chapter|chapters|Chapter')
  })

  it.each([
    [true, 'Scene'],
    [false, 'Subchapter'],
  ])('follows the signed-in writer\'s setting in the auth store (scenes %s: %s)', (scenes, word) => {
    // The default scene setting is read from the active Pinia, so one must be active before the
    // wording is requested. No component is running, so the words come from the English fallback.
    setActivePinia(createPinia())
    useAuthStore().$patch({ _user: { settings: { subchapters_as_scenes: scenes } } as never })
    expect(useFonts().getSceneInsteadOfSubChapter()).toBe(word)
  })

  it('speaks English before a message catalogue is installed', () => {
    expect(useFonts({ isScene: () => true }).getSceneInsteadOfSubChapter()).toBe('Scene')
  })
})

describe('bundled fonts', () => {
  const here = dirname(fileURLToPath(import.meta.url))
  const modules = join(here, '../../../node_modules')
  const css = readFileSync(join(here, 'fonts.css'), 'utf8')
  // Follows one level of imports, resolving each path under node_modules; imports inside those
  // files are not followed.
  const imported = [...css.matchAll(/@import '([^']+)'/g)].map((match) => readFileSync(join(modules, match[1]!), 'utf8')).join('\n')
  // Names are lower-cased here and again in the assertion, so a difference in capitals does not
  // count as a missing font.
  const declared = new Set([...(css + imported).matchAll(/font-family: '([^']+)'/g)].map((match) => match[1]!.toLowerCase()))
  // Families every machine draws without a file of ours: the generic family and system fonts without an open twin.
  const fromTheSystem = new Set(['monospace', 'trebuchet ms', 'verdana'])

  // The table is built from `BuiltInFonts` itself, so a font added there gets its own case unless
  // its id is in the system set.
  it.each(BuiltInFonts.filter((font) => !fromTheSystem.has(font.id.toLowerCase())).map((font) => [font.name, font.id]))(
    '%s (%j) is served from our own build',
    (_name, id) => {
      expect(declared).toContain(id.toLowerCase())
    },
  )

  it('fetches nothing from outside', () => {
    expect(css + imported).not.toMatch(/url\(\s*['"]?(https?:)?\/\//)
  })
})
