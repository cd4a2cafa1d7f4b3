// Loading missing web fonts into the page, clearing font sizes, and the "Scene"/"Subchapter" wording.
import { getCurrentInstance } from 'vue'
import { isBuiltInFontId } from '@/core/records/format-defaults'
import { getActivePinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'

/** The web-font loader as the app offers it (`WebFont`). */
export interface WebFontLoader {
  /**
   * Returns nothing, so the helpers start a request without waiting for the font or learning
   * whether it arrived.
   */
  load: (config: { google: { families: string[] } }) => void
}

/** The parts of a rich-text editor that the font helpers walk and change. */
export interface FontEditor {
  state: {
    doc: EditorNode
    selection: { from: number; to: number }
    tr: EditorTransaction
  }
  view: { dispatch: (tr: EditorTransaction) => void }
}

interface EditorMark {
  type: { name: string; create: (attrs: Record<string, unknown>) => EditorMark }
  attrs: Record<string, unknown>
}

interface EditorNode {
  isText: boolean
  nodeSize: number
  attrs: Record<string, unknown>
  marks: readonly EditorMark[]
  /**
   * Offsets count from the start of this node's content, not from the start of the document.
   */
  descendants: (visit: (node: EditorNode, offset: number) => boolean | void) => void
  /**
   * Called on the document node, `pos` is an absolute document position.
   */
  nodesBetween: (from: number, to: number, visit: (node: EditorNode, pos: number) => boolean | void) => void
}

interface EditorTransaction {
  docChanged: boolean
  addMark: (from: number, to: number, mark: EditorMark) => EditorTransaction
}

export type Translate = (key: string, params?: Record<string, unknown>) => string

export interface UseFontsOptions {
  /** Default: the app-wide `WebFont` of the current app. */
  loader?: () => WebFontLoader | null | undefined
  /** The family names of the page's font faces. Default: those of `document.fonts`. */
  loadedFamilies?: () => Iterable<string>
  /** The user calls subchapters scenes. Default: `isScene` of the auth store (false before a store exists). */
  isScene?: () => boolean
  /** Default: the app's message catalogue (`$t`), else the English words. */
  translate?: Translate
}

const WORDS_KEY = 'app.pages.manuscript.editor.editorPage.'

// What the wording falls back to before a message catalogue is installed.
const englishWords: Record<string, string> = {
  scene: 'Scene',
  subchapter: 'Subchapter',
  scenes: 'Scenes',
  subchapters: 'Subchapters',
  sceneLower: 'scene',
  subchapterLower: 'subchapter',
  scenesLower: 'scenes',
  subchaptersLower: 'subchapters',
  chapter: 'Chapter',
  chapterLower: 'chapter',
  chaptersLower: 'chapters',
}

/**
 * Resolves the wording keys by cutting off the prefix, so the key ending in `scene` gives "Scene";
 * any other key is used as the text itself. A placeholder without a matching parameter stays as
 * written.
 */
const englishTranslate: Translate = (key, params = {}) => {
  const word = key.startsWith(WORDS_KEY) ? englishWords[key.slice(WORDS_KEY.length)] : undefined
  const text = word ?? key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}

/**
 * Gives an empty list where there is no document or no font set, so every family then counts as
 * missing. Quotes around a face's name are removed, because `"Open Sans"` with its quotes would
 * not equal the plain name being looked up.
 */
function documentFamilies(): string[] {
  if (typeof document === 'undefined' || !document.fonts) return []
  const families: string[] = []
  document.fonts.forEach((face) => families.push(face.family.replace(/^["']|["']$/g, '')))
  return families
}

/**
 * Call this during a component's setup to pick up the app's `WebFont` and `$t`: Vue knows the
 * current instance only there and in similar hooks. Elsewhere the default loader yields nothing
 * and the wording falls back to English. The translator is chosen once per call, while the loader,
 * loaded families and scene setting are read each time they are needed.
 */
export function useFonts(options: UseFontsOptions = {}) {
  const globals = getCurrentInstance()?.appContext.config.globalProperties as Record<string, unknown> | undefined
  const loader = options.loader ?? (() => globals?.WebFont as WebFontLoader | undefined)
  const loadedFamilies = options.loadedFamilies ?? documentFamilies
  // Pinia is checked first because using a store with no active Pinia throws.
  const isScene = options.isScene ?? (() => (getActivePinia() ? useAuthStore().isScene : false))
  const globalT = globals?.$t as Translate | undefined
  const translate: Translate = options.translate ?? (globalT ? (key, params) => globalT(key, params ?? {}) : englishTranslate)

  function loadWebFonts(families: readonly string[] | null | undefined): void {
    if (!families || families.length === 0) return
    for (const family of families) {
      // The page's families are read again for each name, so faces added in the meantime count.
      // The comparison is exact, including case.
      if (new Set(loadedFamilies()).has(family)) continue
      const webFont = loader()
      if (!webFont) {
        console.warn(`Web font "${family}" cannot be loaded here; its text shows in the fallback font.`)
        continue
      }
      webFont.load({ google: { families: [family] } })
    }
  }

  function loadAllFontFamilies(editor: FontEditor): void {
    // A family used in many runs is asked for once.
    const wanted = new Set<string>()
    // Drops unset attributes, empty names and built-in fonts, so what remains in the Set are names
    // that may need a request.
    const consider = (family: unknown) => {
      if (typeof family === 'string' && family !== '' && !isBuiltInFontId(family)) wanted.add(family)
    }
    editor.state.doc.descendants((node) => {
      consider(node.attrs.fontFamily)
      for (const mark of node.marks) consider(mark.attrs.fontFamily)
    })
    for (const family of wanted) loadWebFonts([family])
  }

  // Clears the size throughout each block the selection touches, even when the selection is a bare
  // cursor. All positions are collected before the first dispatch; they stay valid because
  // changing marks does not alter node sizes.
  function unsetFontSize(editor: FontEditor): void {
    const { from, to } = editor.state.selection
    const blocks: { node: EditorNode; pos: number }[] = []
    editor.state.doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isText) blocks.push({ node, pos })
    })
    for (const { node, pos } of blocks) {
      // A new transaction is taken for each block, since the previous dispatch has replaced the
      // editor's state.
      const tr = editor.state.tr
      node.descendants((child, offset) => {
        if (!child.isText) return
        const style = child.marks.find((mark) => mark.type.name === 'textStyle' && mark.attrs.fontSize)
        if (!style) return
        // Adds 1 to step over the block's opening token. For a paragraph at 0 whose first text has
        // offset 0 and size 5, the range is 1 to 6.
        const start = pos + 1 + offset
        // A mark replaces an existing one of the same type, so the other attributes are copied
        // over to keep family and colour.
        tr.addMark(start, start + child.nodeSize, style.type.create({ ...style.attrs, fontSize: null }))
      })
      // Nested blocks, such as a list item and its paragraph, reach the same text twice. The
      // second pass finds the new mark already in place, adds no step and dispatches nothing.
      if (tr.docChanged) editor.view.dispatch(tr)
    }
  }

  // Puts the writer's word for a subchapter into a message. With an empty key it returns the
  // singular word alone, whatever `isChapter` says.
  function getSceneInsteadOfSubChapter(key = '', isChapter = false, params: Record<string, unknown> = {}, paramName = 'manuscriptItem'): string {
    const scene = isScene()
    const word = (name: string) => translate(WORDS_KEY + name)
    const singular = word(scene ? 'scene' : 'subchapter')
    const plural = word(scene ? 'scenes' : 'subchapters')
    const lowerSingular = word(scene ? 'sceneLower' : 'subchapterLower')
    const lowerPlural = word(scene ? 'scenesLower' : 'subchaptersLower')
    // Later entries win: the caller's `params` override the default words, and `paramName`
    // overrides both. With `paramName` "item", a caller's `item` is therefore replaced by "Scene"
    // or "Subchapter".
    const values: Record<string, unknown> = {
      subchapters: plural,
      subchaptersLower: lowerPlural,
      subchapter: singular,
      subchapterLower: lowerSingular,
      manuscriptItemLower: lowerSingular,
      ...params,
      [paramName]: singular,
    }
    // Written after the record is built, so the chapter words also override the caller's values.
    // The subchapter words remain, as a message may name both levels.
    if (isChapter) {
      values[paramName] = word('chapter')
      values.manuscriptItemLower = word('chapterLower')
      values.manuscriptItemsLower = word('chaptersLower')
    }
    return key === '' ? singular : translate(key, values)
  }

  return { loadAllFontFamilies, loadWebFonts, unsetFontSize, getSceneInsteadOfSubChapter }
}
