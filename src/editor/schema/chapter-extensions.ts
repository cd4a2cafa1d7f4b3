// The extensions of chapter text, in the order the chapter editor registers them.
import type { AnyExtension } from '@tiptap/core'
import type { StoryElement } from '@/core/records'
import { StarterKit } from '@tiptap/starter-kit'
import { Paragraph } from '@tiptap/extension-paragraph'
import { Underline } from '@tiptap/extension-underline'
import { Subscript } from '@tiptap/extension-subscript'
import { Superscript } from '@tiptap/extension-superscript'
import { Color } from '@tiptap/extension-text-style'
import { CharacterCount, UndoRedo } from '@tiptap/extensions'
import { BulletList } from '../extensions/bullet-list'
import { Comment } from '../extensions/comment'
import { CustomExtension } from '../extensions/custom-extension'
import { CustomImage } from '../extensions/custom-image'
import { FontFamily } from '../extensions/font-family'
import { FontSize } from '../extensions/font-size'
import { Footnote } from '../extensions/footnote'
import { Heading } from '../extensions/heading'
import { Highlight } from '../extensions/highlight'
import { HighlightSelection } from '../extensions/highlight-selection'
import { Indent } from '../extensions/indent'
import { LetterSpacing } from '../extensions/letter-spacing'
import { LineSpacing } from '../extensions/line-spacing'
import { Link } from '../extensions/link'
import { ListItem } from '../extensions/list-item'
import { Mention, type MentionOptions } from '../extensions/mention'
import { OrderedList } from '../extensions/ordered-list'
import { ParagraphMargin } from '../extensions/paragraph-margin'
import { ParagraphSpacing } from '../extensions/paragraph-spacing'
import { Screenwriting } from '../extensions/screenwriting'
import { SearchAndReplace } from '../extensions/search-and-replace'
import { TabSpace } from '../extensions/tab-space'
import { TextAlign } from '../extensions/text-align'
import { TextStyle } from '../extensions/text-style'
import { ZoomingDocument } from '../extensions/zooming-document'
import { emptyFormatContext, type ChapterFormatContext } from './format-context'
import { emptyReadingContext, type ChapterReadingContext } from './reading-context'
import { StoredHtml } from './stored-html'

export const UNDO_DEPTH = 50

// The framework's paragraph claims Mod-Alt-0 first (its priority is higher); that key makes a level-0 heading.
const ChapterParagraph = Paragraph.extend({
  addKeyboardShortcuts() {
    return {}
  },
})

export interface ChapterExtensionsOptions {
  /** What reading text is checked against. Default: no footnotes, no story elements, built-in fonts. */
  reading?: ChapterReadingContext
  /** Whether a click inside a commented run belongs to the comment; the chapter editor says always. */
  isCommentModeOn?: () => boolean
  /** What the formats the editor applies by itself depend on. Default: none are applied. */
  format?: ChapterFormatContext
  /** The mentions' live elements and suggestion list. Default: mentions drawn as stored, no suggestions. */
  mentions?: Partial<Pick<MentionOptions, 'getStoryElement' | 'suggestion'>>
  /** The open manuscript's settings, offered in scene headings. Default: none. */
  settingElements?: () => StoryElement[]
}

/**
 * Every extension of chapter text. Any editor that reads stored chapter text and writes it back
 * registers all of them, so that no node, mark or attribute is lost on the way through.
 */
export function chapterExtensions(options: ChapterExtensionsOptions = {}): AnyExtension[] {
  const reading = options.reading ?? emptyReadingContext()
  const format = options.format ?? emptyFormatContext()
  return [
    Comment.configure({ isCommentModeOn: options.isCommentModeOn ?? (() => true) }),
    // Members registered again below on their own are switched off here; inline code is not part of
    // chapter text, and an extra trailing paragraph would change stored text that was never edited.
    StarterKit.configure({
      undoRedo: false,
      code: false,
      listItem: false,
      bulletList: false,
      orderedList: false,
      paragraph: false,
      heading: false,
      underline: false,
      link: false,
      listKeymap: false,
      trailingNode: false,
    }),
    ChapterParagraph,
    UndoRedo.configure({ depth: UNDO_DEPTH }),
    FontFamily.configure({ types: ['textStyle'], reading }),
    Mention.configure({ HTMLAttributes: { class: 'mention' }, reading, ...options.mentions }),
    HighlightSelection,
    SearchAndReplace,
    ZoomingDocument,
    Heading.configure({ format }),
    FontSize,
    Underline,
    Subscript,
    Superscript,
    TextStyle.configure({ format }),
    CharacterCount.configure({ limit: null }),
    TextAlign.configure({ types: ['heading', 'paragraph', 'listItem'] }),
    Link.configure({ linkOnPaste: false, openOnClick: false, autolink: false }),
    CustomImage,
    Indent.configure({ indent: 1 }),
    Highlight.configure({ multicolor: true }),
    Color.configure({ types: ['heading', 'textStyle', 'mention'] }),
    TabSpace.configure({ format }),
    LineSpacing,
    LetterSpacing,
    ParagraphSpacing,
    ParagraphMargin,
    Screenwriting.configure({ format, settingElements: options.settingElements ?? (() => []) }),
    ListItem,
    BulletList,
    OrderedList,
    Footnote.configure({ reading }),
    CustomExtension,
    // Not a format of its own: makes `getHTML` write the stored form in every browser.
    StoredHtml,
  ]
}
