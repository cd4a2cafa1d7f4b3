/*
 * Follows a print job from the choice of chapters to the print call. `printedChapters` picks and
 * orders the chapters, `printBody` joins their titles and texts, `printableChapterHtml` filters a
 * stored text, `printDocumentHtml` wraps the body with margins and title, and `printContent` runs
 * the whole against a window. The window, the text reader and the timer are passed in, so no real
 * window opens and no test waits for the delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { chapter, outline, section } from '@/core/controllers/tree-fixtures'
import { createManuscript, type Chapter, type Manuscript } from '@/core/records'
import { PAGE_BREAK, PRINT_DELAY_MS, printBody, printContent, printDocumentHtml, printedChapters, printableChapterHtml } from './print-content'

// Tree: section S (outline O with chapter A holding subchapters A1, A2 (A2 holding A2a)), root chapter B.
function tree(): { manuscript: Manuscript; a: Chapter } {
  const manuscript = createManuscript({ user_id: 'u1', title: 'Harbour' })
  const a2a = chapter('A2a', 0, { chapter_id: 'A2' })
  // A2 is listed before A1 but has position 1 against A1's 0. The expected order A1, A2 therefore
  // shows that positions decide, not places in the array.
  const a = chapter('A', 0, {}, [chapter('A2', 1, { chapter_id: 'A' }, [a2a]), chapter('A1', 0, { chapter_id: 'A' })])
  manuscript.groups = [section('S', 0, { outlines: [outline('O', 0, [a])] })]
  manuscript.outlines = []
  manuscript.chapters = [chapter('B', 0)]
  return { manuscript, a }
}

const texts = new Map([
  ['A', '<p>Chapter A.</p>'],
  ['A1', '<p>Sub one.</p>'],
  ['A2', '<p>Sub two.</p>'],
  ['A2a', '<p>Deeper.</p>'],
  ['B', '<p>Chapter B.</p>'],
])
const ids = (chapters: Chapter[]) => chapters.map((c) => c.id)
const off = { printChapterTitle: false, printSubchapterTitles: false }

describe('what is printed', () => {
  it('the open chapter with every subchapter, at any depth, in tree order', () => {
    const { manuscript, a } = tree()
    expect(ids(printedChapters(manuscript, 'Chapter', a))).toEqual(['A', 'A1', 'A2', 'A2a'])
    expect(ids(printedChapters(manuscript, 'Manuscript', a))).toEqual(['A', 'A1', 'A2', 'A2a', 'B'])
    // With no chapter open, the target `Chapter` falls back to the whole manuscript.
    expect(ids(printedChapters(manuscript, 'Chapter', null))).toEqual(['A', 'A1', 'A2', 'A2a', 'B'])
  })

  it('titles as h1 and h2 by the switches, each chapter followed by a page break', () => {
    const { manuscript, a } = tree()
    // Leaves out A2a, so the expected string covers the chapter and its two direct subchapters.
    const chapters = printedChapters(manuscript, 'Chapter', a).slice(0, 3)
    expect(printBody(chapters, texts, { printChapterTitle: true, printSubchapterTitles: true })).toBe(
      `<h1>A</h1><p>Chapter A.</p>${PAGE_BREAK}<h2>A1</h2><p>Sub one.</p>${PAGE_BREAK}<h2>A2</h2><p>Sub two.</p>${PAGE_BREAK}`,
    )
    expect(printBody(chapters, texts, { printChapterTitle: false, printSubchapterTitles: true })).not.toContain('<h1>')
  })

  it('the manuscript without titles gives the texts alone; a chapter without a stored text gives its page break', () => {
    const { manuscript } = tree()
    // A copy, because `texts` is shared by the tests and deleting from it would change the others.
    const partial = new Map(texts)
    partial.delete('A2')
    // A2 has no text here, yet its page break stays: five chapters give five breaks, the third
    // with nothing before it.
    expect(printBody(printedChapters(manuscript, 'Manuscript', null), partial, off)).toBe(
      ['<p>Chapter A.</p>', '<p>Sub one.</p>', '', '<p>Deeper.</p>', '<p>Chapter B.</p>'].map((text) => text + PAGE_BREAK).join(''),
    )
  })

  it('escapes names, writes tabs as character references and keeps runs of spaces', () => {
    const named = { ...chapter('x', 0), name: '<b>Dawn</b> & "dusk"' }
    // The tab becomes `&#9;` and the three spaces stay three; the markup in the name is escaped,
    // while the paragraph's own tags are left as they are.
    const body = printBody([named], new Map([['x', '<p>a\tb   c</p>']]), { ...off, printChapterTitle: true })
    expect(body).toBe(`<h1>&lt;b&gt;Dawn&lt;/b&gt; &amp; &quot;dusk&quot;</h1><p>a&#9;b   c</p>${PAGE_BREAK}`)
  })

  // Not even page breaks remain when nothing else would be printed, unlike the case above where
  // one text among several is missing.
  it('is empty when no chapter gives a text or a title', () => {
    const { manuscript } = tree()
    expect(printBody(printedChapters(manuscript, 'Manuscript', null), new Map(), off)).toBe('')
  })
})

// Each row pairs a stored text with the exact HTML expected for printing. Some rows show what is
// dropped, such as an image pointing into the API while an uploaded one stays; the last two show
// editor markup that must come through unchanged, or footnotes, mentions and screenplay lines
// would be lost on paper.
describe('stored text on its way to the print window', () => {
  it.each([
    ['an img with onerror', '<p>x</p><img src="x.png" onerror="alert(1)">', '<p>x</p><img src="x.png">'],
    ['an image into the API, beside an uploaded one', '<p>x</p><img src="/v4/auth/logout"><img src="/v4/uploads/files/Zx.png">', '<p>x</p><img src="/v4/uploads/files/Zx.png">'],
    ['a script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['a javascript link', '<p><a href="javascript:alert(1)">go</a></p>', '<p><a>go</a></p>'],
    ['an iframe and a form', '<iframe src="https://evil.test"></iframe><form><input></form><p>y</p>', '<p>y</p>'],
    [
      'footnote markers of any chapter, mentions and comments',
      '<p>a<footnote data-footnoteid="f9" contenteditable="false"></footnote><span class="mention" data-id="e1" data-label="Ada" data-base="storyelement">Ada</span><span data-comment="c1">b</span></p>',
      '<p>a<footnote data-footnoteid="f9" contenteditable="false"></footnote><span class="mention" data-id="e1" data-label="Ada" data-base="storyelement">Ada</span><span data-comment="c1">b</span></p>',
    ],
    ['a level-0 heading and a screenplay line', '<h0>T</h0><p data-linetype="action_line" class="action_line" data-linetypestep="0">Run.</p>', '<h0>T</h0><p data-linetype="action_line" class="action_line" data-linetypestep="0">Run.</p>'],
  ])('%s', (_name, stored, printed) => {
    expect(printableChapterHtml(stored)).toBe(printed)
  })
})

describe('the print document', () => {
  it.each([
    [undefined, ['margin-top: 2.54cm;', 'margin-left: 2.54cm;', 'margin-bottom: 2.54cm;', 'margin-right: 2.54cm;']],
    [{ margin_top: 15, margin_left: 0 }, ['margin-top: 3.81cm;', 'margin-left: 0cm;', 'margin-bottom: 2.54cm;']],
  ])('page margins of %j', (page, rules) => {
    // A margin unit is 0.254 cm, so 15 gives 3.81cm. A margin of 0 is kept as 0cm and not mistaken
    // for a missing one; margins left out, or a missing `page`, give 2.54cm.
    const html = printDocumentHtml({ title: 'T', settings: { page } as Manuscript['settings'] }, '')
    for (const rule of rules) expect(html).toContain(rule)
  })

  // The title is plain text and gets escaped, while the body is already HTML and goes in as it is.
  it('holds the escaped title and the content block', () => {
    const html = printDocumentHtml({ title: 'Me & <you>', settings: {} as Manuscript['settings'] }, '<p>x</p>')
    expect(html).toContain('<title>Me &amp; &lt;you&gt;</title>')
    expect(html).toContain('<div id="content"><p>x</p></div>')
    expect(html).toContain('tab-size: 48px; white-space: break-spaces;')
  })
})

describe('printContent', () => {
  function fakeWindow() {
    // A real, detached document, so the test can query what was written into it; printing and
    // closing are mocks that merely count.
    const doc = document.implementation.createHTMLDocument('')
    return { document: doc, focus: vi.fn(), print: vi.fn(), close: vi.fn() } as unknown as Window & { print: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }
  }

  it('writes the document into a window named PRINT, breaks empty paragraphs and prints after the delay', async () => {
    const { manuscript, a } = tree()
    const win = fakeWindow()
    const openWindow = vi.fn(() => win)
    // Holds the scheduled callbacks with their delays, so the test decides when the delay is over.
    const timers: Array<[() => void, number]> = []
    const opened = await printContent({
      manuscript,
      target: 'Chapter',
      openChapter: a,
      ...off,
      // A alone has a text. The three subchapters return null and add just their page breaks,
      // which makes four with A's own.
      readText: async (id) => (id === 'A' ? '<p>One</p><p></p>' : null),
      openWindow,
      setTimer: (run, ms) => timers.push([run, ms]),
    })
    expect(opened).toBe(true)
    expect(openWindow).toHaveBeenCalledWith('PRINT', 'height=400,width=600')
    // The empty paragraph has gained a `<br>`; without content it would collapse and the blank
    // line would vanish from the print.
    expect(win.document.querySelector('#content')!.innerHTML).toBe(`<p>One</p><p><br></p>${PAGE_BREAK.repeat(4)}`)
    expect(win.print).not.toHaveBeenCalled()
    expect(timers.map(([, ms]) => ms)).toEqual([PRINT_DELAY_MS])
    // Plays the end of the delay by hand; printing and closing then happen once each.
    timers[0]![0]()
    expect([win.print.mock.calls.length, win.close.mock.calls.length]).toEqual([1, 1])
  })

  // Both cases return false and set no timer. They differ in the last column: with nothing to
  // print no window is asked for, while a refused window was asked for once.
  it.each<[string, () => Promise<string | null>, () => Window | null, number]>([
    ['nothing to print opens no window', async () => null, () => fakeWindow(), 0],
    ['a refused window prints nothing', async () => '<p>x</p>', () => null, 1],
  ])('%s', async (_name, readText, make, windowsAsked) => {
    const { manuscript } = tree()
    const openWindow = vi.fn(make)
    const setTimer = vi.fn()
    const opened = await printContent({ manuscript, target: 'Manuscript', openChapter: null, ...off, readText, openWindow, setTimer })
    expect([opened, openWindow.mock.calls.length, setTimer.mock.calls.length]).toEqual([false, windowsAsked, 0])
  })
})
