/*
 * Pins down what chapter text becomes when stored HTML is read into an editor carrying the chapter
 * extensions and written out again. Table rows pass through one helper that loads the text and
 * returns the editor's HTML: the first table expects its input back, the second a normalised form.
 * Separate cases cover state around reading, namely a footnote list that changes between two loads
 * and the undo history. Link addresses are checked on the bare predicate and again through the
 * editor command. Editors collect in one shared array and are destroyed after each test, so a test
 * that builds its own must add it there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { chapterExtensions } from './chapter-extensions'
import { isSafeLinkHref } from './link-guard'
import { setChapterText } from './reading'
import { emptyReadingContext } from './reading-context'

// A plain paragraph as every reader of chapter text expects it.
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
/**
 * The inner text is inserted as it stands, so it must already be serialised HTML, with escapes
 * such as &amp;lt; written out. Rows that need a class or a line type spell out the whole tag
 * instead, because results are compared as strings and the place of the class attribute varies:
 * before the style for an indent alone, after data-linetype for an action line.
 */
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`

const editors: Editor[] = []
// Taking everything out with splice(0) empties the array while handing back its members, so an
// editor is destroyed once and the next test starts with an empty list.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

function chapterEditor(): Editor {
  // The paste flag is not overridden and so stays false: rows are read as stored text, not as
  // pasted text. That is why a font family missing from the list below can survive.
  const reading = emptyReadingContext({
    // Both ids are needed by the row with two markers. The row using "other" relies on that id
    // being absent here.
    footnoteIds: () => ['fn1', 'fn2'],
    // One element with one nickname decides the mention rows: "el1" with the nickname Bobby stays
    // a mention, "el1" with the nickname Bo becomes plain text, and the id "gone" finds nothing,
    // so only its label is left.
    getElement: (id) => (id === 'el1' ? { meta: { nicknames: ['Bobby'] } } : undefined),
    // The lower-case "arial" matters: the row that keeps "Arial" stands for a family the user
    // lacks, and adding the capitalised name would empty that row of its meaning.
    fontFamilyIds: () => ['Lobster', 'arial', 'Courier Prime', 'Times New Roman'],
  })
  // No format context is passed, so the empty one applies, with no open chapter and no format
  // settings. What comes out then reflects reading and writing alone, not formats the editor adds
  // by itself.
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  editors.push(editor)
  return editor
}

/**
 * Loading goes through setChapterText, not the editor's own content option, because line feeds and
 * layout whitespace are normalised there before the schema parses the HTML.
 */
function read(html: string): string {
  const editor = chapterEditor()
  setChapterText(editor, html)
  return editor.getHTML()
}

// Opening a chapter and saving it must not alter text nobody edited, so these inputs are already
// in the form the editor writes. A new row has to use settled values: a size of 14.6px belongs
// here, while 15px would come back as 14.6px and belongs in the next table.
describe('stored chapter text reads back unchanged', () => {
  // The code block row keeps its line feed because normalisation does not descend into PRE; in a
  // paragraph the same character would become a space. The row of tabs and repeated spaces depends
  // on whitespace being preserved in full by the parse options.
  it.each([
    ['plain paragraph', p('Rain')],
    [
      'every paragraph attribute',
      '<p style="text-align: justify; line-height: 2; letter-spacing: 1.5px; margin-top: 4px; margin-bottom: 12px; margin-left: 10px; margin-right: 20px" class="p-indent-3 dialogue_line" data-linetype="dialogue_line" data-linetypestep="2">Go</p>',
    ],
    ['indent level 0', `<p class="p-indent-0" style="${P_STYLE}" data-linetypestep="0">x</p>`],
    ['line height as a length', '<p style="line-height: 20px; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">x</p>'],
    ['line height in percent', '<p style="line-height: 150%; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">x</p>'],
    ['headings of every level, aligned and coloured', '<h0>Zero</h0><h1 style="text-align: center; color: #112233">One</h1><h2>Two</h2><h3>Three</h3><h4>Four</h4><h5 style="text-align: right">Five</h5>'],
    ['bullet list item with indent and alignment', `<ul><li style="text-align: center" class="p-indent-2">${p('item')}</li></ul>`],
    ['ordered list with a start number', `<ol start="3"><li>${p('three')}</li><li>${p('four')}</li></ol>`],
    ['block quote, code block, rule and line break', `<blockquote>${p('said')}</blockquote><pre><code>let a\n  = 1</code></pre><hr>${p('one<br>two')}`],
    ['bold, italic, strike, underline, sub- and superscript', p('<strong>b</strong><em>i</em><s>s</s><u>u</u><sub>2</sub><sup>n</sup>')],
    ['text style with family, size and colour', p('<span style="font-family: Courier Prime; font-size: 21.3px; color: #ff0000">INT.</span>')],
    ['web font family of the user', p('<span style="font-family: Lobster; font-size: 14.6px">fancy</span>')],
    ['link with target and class', p('<a target="_blank" rel="noopener noreferrer nofollow" class="ext" href="https://example.org/a?b=1&amp;c=2">site</a>')],
    ['mail link', p('<a target="_blank" rel="noopener noreferrer nofollow" href="mailto:ann@example.org">mail</a>')],
    ['highlight with a colour, and a bare one', p('<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">lit</mark> <mark>plain</mark>')],
    ['comment of one id, and of two', p('<span data-comment="c1">one</span> <span data-comment="c1,c2">two</span>')],
    ['comment inside styled bold text', p('<span style="font-size: 14.6px"><span data-comment="c1"><strong>x</strong></span></span>')],
    ['image with every stored attribute', '<img src="https://cdn.example.org/a.png" alt="map" title="The map" width="320" height="200" class="image-center" alignment="center" data-comment="c1">'],
    ['mention of a name, styled and coloured', p('<span class="mention" style="color: #7d2181" data-id="el1" data-label="Bob" data-base="storyelement">Bob</span>')],
    ['mention of a nickname', p('He saw <span class="mention" data-id="el1" data-label="Bobby" data-base="nickname">Bobby</span>.')],
    ['mention without a label', p('<span class="mention" data-id="el1" data-base="storyelement">el1</span>')],
    ['footnote markers', p('fact<footnote data-footnoteid="fn1" contenteditable="false"></footnote> more<footnote data-footnoteid="fn2" contenteditable="false"></footnote>')],
    ['tabs and runs of spaces', p('\t\tIndented   by  hand \t')],
    ['escaped characters', p('a &lt;b&gt; &amp; "c"&nbsp;d')],
  ])('%s', (_case, html) => {
    // Strict string equality also fixes the order of attributes and of style declarations, so a
    // change in the order extensions write them fails here even if the page would look the same.
    expect(read(html)).toBe(html)
  })
})

describe('reading rules give the normalised text', () => {
  // Each row gives a name, the input and the expected output. For example, the margin shorthand
  // "4px 0px 12px" means top 4, sides 0 and bottom 12, and "\r\n" is replaced as one unit, so
  // "two\r\nthree" gets a single space. Whitespace between two paragraphs is removed because both
  // its neighbours are blocks.
  it.each([
    ['empty text opens as one default paragraph', '', p('')],
    ['paragraph without attributes gets every default', '<p>Rain</p>', p('Rain')],
    ['left alignment is the default and not written', '<p style="text-align: left">x</p>', p('x')],
    ['line feeds inside text become spaces', '<p>one\ntwo\r\nthree</p>', p('one two three')],
    ['layout whitespace between blocks adds no paragraph', '<p>a</p>\n    <p>b</p>\n', p('a') + p('b')],
    ['h6 is no heading', '<h6>six</h6>', p('six')],
    ['code outside pre is plain text', '<p>a <code>b</code></p>', p('a b')],
    // font sizes snap to whole points
    ['16px stays 16', '<p><span style="font-size: 16px">x</span></p>', p('<span style="font-size: 16px">x</span>')],
    ['15px snaps to 14.6', '<p><span style="font-size: 15px">x</span></p>', p('<span style="font-size: 14.6px">x</span>')],
    ['24px snaps to 23.9', '<p><span style="font-size: 24px">x</span></p>', p('<span style="font-size: 23.9px">x</span>')],
    ['10px snaps to 10.6', '<p><span style="font-size: &quot;10px&quot;">x</span></p>', p('<span style="font-size: 10.6px">x</span>')],
    ['points give the normal size', '<p><span style="font-size: 12pt">x</span></p>', p('<span style="font-size: 14.6px">x</span>')],
    ['a colour alone also gets the normal size', '<p><span style="color: #00ff00">x</span></p>', p('<span style="font-size: 14.6px; color: #00ff00">x</span>')],
    // font families
    // pasted text drops it instead (text-style.test.ts)
    ['stored text keeps a family the user lacks', '<p><span style="font-family: Arial; font-size: 14.6px">x</span></p>', p('<span style="font-family: Arial; font-size: 14.6px">x</span>')],
    ['quotes around a family are removed', `<p><span style="font-family: 'Times New Roman'; font-size: 14.6px">x</span></p>`, p('<span style="font-family: Times New Roman; font-size: 14.6px">x</span>')],
    // line heights, indents, margins, letter spacing
    ['line height normal gives 1.4', '<p style="line-height: normal">x</p>', p('x')],
    ['line height in points gives 1.4', '<p style="line-height: 18pt">x</p>', p('x')],
    ['only one digit of the indent class is read', '<p class="p-indent-12">x</p>', `<p class="p-indent-1" style="${P_STYLE}" data-linetypestep="0">x</p>`],
    ['a class that only looks like an indent is ignored', '<p class="x-p-indent-3">x</p>', p('x')],
    [
      'margins given as one shorthand',
      '<p style="margin: 4px 0px 12px">x</p>',
      '<p style="line-height: 1.4; letter-spacing: 0px; margin-top: 4px; margin-bottom: 12px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">x</p>',
    ],
    ['a margin without a number gives 0', '<p style="margin-top: auto">x</p>', p('x')],
    ['line type step missing gives 0, any case of the attribute name', '<p data-lineType="action_line">x</p>', `<p style="${P_STYLE}" data-linetype="action_line" class="action_line" data-linetypestep="0">x</p>`],
    // highlight colours
    ['rgb highlight is written in hexadecimal', '<p><mark data-color="rgb(255, 217, 0)">x</mark></p>', p('<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">x</mark>')],
    ['eight-digit highlight keeps six digits', '<p><mark data-color="#ffd90066">x</mark></p>', p('<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">x</mark>')],
    ['a colour word gives a bare mark', '<p><mark data-color="yellow">x</mark></p>', p('<mark>x</mark>')],
    ['data-color wins over the background', '<p><mark data-color="#00ff00" style="background-color: #ff0000">x</mark></p>', p('<mark data-color="#00ff00" style="background-color: #00ff00; color: inherit">x</mark>')],
    [
      'a background colour on any element is a highlight',
      '<p><span style="background-color: rgb(255, 0, 0)">x</span></p>',
      p('<span style="font-size: 14.6px"><mark data-color="#ff0000" style="background-color: #ff0000; color: inherit">x</mark></span>'),
    ],
    // comment ids
    ['comment ids lose blanks and repeats', '<p><span data-comment=" c1 , c2,c1 ">x</span></p>', p('<span data-comment="c1,c2">x</span>')],
    ['a blank comment is no comment', '<p><span data-comment="  ">x</span></p>', p('x')],
    ['a comment span cannot cover the page', '<p><span data-comment="c1" style="position:fixed;inset:0;z-index:99999">x</span></p>', p('<span style="font-size: 14.6px"><span data-comment="c1">x</span></span>')],
    ['a comment span keeps a colour', '<p><span data-comment="c1" style="color: #ff0000; width: 100vw">x</span></p>', p('<span style="font-size: 14.6px; color: #ff0000"><span data-comment="c1" style="color: #ff0000">x</span></span>')],
    ['a mention keeps only the styles the editor writes', '<p><span class="mention" data-id="el1" data-label="Bob" data-base="storyelement" style="position: absolute; color: #00ff00">Bob</span></p>', p('<span class="mention" style="color: #00ff00" data-id="el1" data-label="Bob" data-base="storyelement">Bob</span>')],
    // footnote ids
    ['a footnote of another chapter is dropped', '<p>a<footnote data-footnoteid="other"></footnote>b</p>', p('ab')],
    ['a footnote id is read trimmed', '<p>a<footnote data-footnoteid=" fn1 "></footnote></p>', p('a<footnote data-footnoteid="fn1" contenteditable="false"></footnote>')],
    // mentions
    ['a mention of a deleted element is its label', '<p><span class="mention" data-id="gone" data-label="Ann" data-base="storyelement">Ann</span></p>', p('Ann')],
    ['a nickname the element no longer has is text', '<p><span class="mention" data-id="el1" data-label="Bo" data-base="nickname">Bo</span></p>', p('Bo')],
    ['a refused mention with a style keeps it as text style', '<p><span class="mention" data-id="gone" data-base="mention" style="color: #ff0000">Ann</span></p>', p('<span style="font-size: 14.6px; color: #ff0000">Ann</span>')],
    ['the older mention base is accepted and kept', '<p><span data-id="el1" data-label="Bob" data-base="mention">Bob</span></p>', p('<span class="mention" data-id="el1" data-label="Bob" data-base="mention">Bob</span>')],
    // links and images
    ['a script address is no link', '<p><a href="javascript:alert(1)">x</a></p>', p('x')],
    ['a relative address is no link', '<p><a href="/manuscripts">x</a></p>', p('x')],
    ['an image without alignment is left-aligned', '<img src="a.png">', '<img src="a.png" alignment="left">'],
    ['an inline-data image is not read', '<p>a</p><img src="data:image/png;base64,AAAA">', p('a')],
    ['an image into the API is not read', '<p>a</p><img src="/v4/auth/logout"><img src="https://narravo.example/%764/contents/manuscripts/undelete/m1">', p('a')],
    ['an uploaded image of the back-end is read', '<img src="http://127.0.0.1:8787/v4/uploads/files/Zx_9-aB.png">', '<img src="http://127.0.0.1:8787/v4/uploads/files/Zx_9-aB.png" alignment="left">'],
  ])('%s', (_case, input, expected) => {
    expect(read(input)).toBe(expected)
  })

  it('reads markers against the footnotes of the chapter being read', () => {
    // Reassigned further down; the context holds a function over this variable, so a later reading
    // sees the new list without a new editor.
    let footnotes = ['fn1']
    const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading: emptyReadingContext({ footnoteIds: () => footnotes }) }) })
    editors.push(editor)
    const text = '<p>a<footnote data-footnoteid="fn9"></footnote></p>'
    setChapterText(editor, text)
    expect(editor.getHTML()).toBe(p('a'))
    // The same editor and the same text now keep the marker that was dropped above. Ids are looked
    // up at the time of reading, so a chapter's footnote list has to be in place before its text
    // is loaded, or its markers are lost.
    footnotes = ['fn9']
    setChapterText(editor, text)
    expect(editor.getHTML()).toBe(p('a<footnote data-footnoteid="fn9" contenteditable="false"></footnote>'))
  })

  it('loading text leaves no undo step behind', () => {
    const editor = chapterEditor()
    // Creates an undo step first, since the check below would prove little on an editor with an
    // empty history.
    editor.commands.insertContent('typed')
    setChapterText(editor, '<p>stored</p>')
    // Were the history kept, undoing after a load could bring the previous content back into the
    // newly loaded chapter. Asking through can() only probes the command and leaves the document
    // as it is.
    expect(editor.can().undo()).toBe(false)
    // Clearing the history swaps in a whole new editor state, so this makes sure the loaded
    // document came through the swap.
    expect(editor.getHTML()).toBe(p('stored'))
  })
})

describe('link addresses', () => {
  // Blanks and control characters are removed before the scheme is read, so "java\tscript:" is
  // judged as "javascript:", and upper-case MAILTO passes because the scheme is lowered first.
  // Addresses with no scheme, the empty one included, find no match and are refused. The %j in the
  // title prints the address as JSON, which keeps tabs and leading blanks visible.
  it.each([
    ['https://example.org', true],
    ['http://example.org/x', true],
    ['MAILTO:ann@example.org', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:x', false],
    ['ftp://example.org', false],
    ['/relative/path', false],
    ['#anchor', false],
    ['', false],
  ])('%j allowed: %s', (href, allowed) => {
    expect(isSafeLinkHref(href)).toBe(allowed)
  })

  it('the link command refuses an unsafe address', () => {
    const editor = chapterEditor()
    setChapterText(editor, '<p>word</p>')
    // Position 1 lies just inside the paragraph, before the "w", and 5 after the "d", so the four
    // letters are selected and the link has text to land on.
    editor.commands.setTextSelection({ from: 1, to: 5 })
    expect(editor.commands.setLink({ href: 'javascript:alert(1)' })).toBe(false)
    // Succeeding on the same selection shows that the refusal before it came from the address and
    // not from the state of the editor.
    expect(editor.commands.setLink({ href: 'https://example.org' })).toBe(true)
    expect(editor.getHTML()).toContain('href="https://example.org"')
  })
})
