import { describe, expect, it } from 'vitest'
import { commentMarksOnStored, mergeOwnComments, onlyCommentMarksChanged } from './comment-changes.ts'

const stored = '<p>The <span style="font-size: 14.6px">keeper lit</span> the lamp.</p><p>Night.</p>'

describe('a commenter may change only the comment marks of a text', () => {
  it.each([
    ['a mark around a word', '<p>The <span style="font-size: 14.6px"><span data-comment="c1">keeper</span> lit</span> the lamp.</p><p>Night.</p>', true],
    [
      'a mark that splits a styled run (other nesting order)',
      '<p>The <span style="font-size: 14.6px">keeper </span><span data-comment="c1,c2"><span style="font-size: 14.6px">lit</span></span> the lamp.</p><p>Night.</p>',
      true,
    ],
    ['a mark taken away again', stored, true],
    // The editor writes paragraphs and styles with its own defaults filled in; none of that is stored.
    ['the text in the form an editor writes it', '<p style="line-height: 1.4" data-linetypestep="0">The <span style="font-size: 14.6px; font-family: Lora"><span data-comment="c1">keeper</span> lit</span> the lamp.</p><p class="x">Night.</p>', true],
    ['the same text with its characters written as references', stored.replace('lamp', 'l&#97;mp'), true],
    ['a changed word', '<p>The <span style="font-size: 14.6px">keeper lit</span> a lamp.</p><p>Night.</p>', false],
    ['a word inside a mark changed', '<p>The <span style="font-size: 14.6px"><span data-comment="c1">reader</span> lit</span> the lamp.</p><p>Night.</p>', false],
    ['two paragraphs joined', '<p>The <span style="font-size: 14.6px">keeper lit</span> the lamp.Night.</p>', false],
    ['a styled run taken away', '<p>The keeper lit the lamp.</p><p>Night.</p>', false],
    ['a mark carrying a style of its own', '<p>The <span data-comment="c1" style="color: red"><span style="font-size: 14.6px">keeper lit</span></span> the lamp.</p><p>Night.</p>', false],
    ['a mark that is also bold', '<p>The <span style="font-size: 14.6px"><strong data-comment="c1">keeper</strong> lit</span> the lamp.</p><p>Night.</p>', false],
    // Browsers end a comment early at "<!-->", "<!--->" and "--!>": what follows is shown to every reader.
    ['markup after an empty comment "<!-->"', `${stored}<!--><p>ADDED BY THE COMMENTER</p>-->`, false],
    ['markup after "<!--->"', `${stored}<!---><p>ADDED BY THE COMMENTER</p>-->`, false],
    ['markup after a comment ended by "--!>"', `${stored}<!-- x --!><p>ADDED BY THE COMMENTER</p>-->`, false],
    // Hidden from readers, an HTML comment is still content the commenter would add to the owner's text.
    ['an HTML comment added', `${stored}<!-- <p>ADDED</p> -->`, false],
    ['a word hidden in an HTML comment inside a mark', '<p>The <span style="font-size: 14.6px"><span data-comment="c1">keeper<!-- x --></span> lit</span> the lamp.</p><p>Night.</p>', false],
  ])('%s', (_case, incoming, same) => {
    expect(onlyCommentMarksChanged(stored, incoming)).toBe(same)
  })

  // A stored text from before pictures into the API were refused: the commenter's editor leaves the picture
  // out, and its marks still count; a commenter's own such picture is as good as absent, and never stored.
  it.each([
    ['the API picture the editor left out', '<p>The <span data-comment="c1">keeper</span>.</p>', true],
    ['an uploaded picture left out', '<p>The <span data-comment="c1">keeper</span>.</p>', false, '<p>The keeper.<img src="/v4/uploads/files/a1.png"></p>'],
  ])('%s', (_case, upload, same, text = '<p>The keeper.<img src="/v4/auth/logout"></p>') => {
    expect(onlyCommentMarksChanged(text, upload)).toBe(same)
  })

  // Texts that a form joining names, values and characters into one string took for the same text.
  it.each([
    ['two paragraphs merged, separators shown as characters', '<p>a</p><p><em>b</em></p>', '<p>a&#2;&#1;/p &#2;&#1;p <em>b</em></p>'],
    ['a target folded into the address', '<p><a href="https://good.example/page" target="_blank">here</a></p>', '<p><a href="https://good.example/page target=_blank">here</a></p>'],
    ['a target folded into rel', '<p><a href="https://good.example/" rel="noopener" target="_blank">here</a></p>', '<p><a href="https://good.example/" rel="noopener target=_blank">here</a></p>'],
    ['bold folded into the address of the link around it', '<p><a href="https://good.example/"><strong>here</strong></a></p>', '<p><a href="https://good.example/|strong ">here</a></p>'],
    [
      "a mention's id swallowing its label",
      '<p><span data-base="storyelement" data-id="e1" data-label="Ana">Ana</span></p>',
      '<p><span data-base="storyelement" data-id="e1 data-label=Ana">Ana</span></p>',
    ],
    ["the owner's HTML comment rewritten", '<p>a</p><!-- the owner\'s note -->', '<p>a</p><!-- the commenter\'s note -->'],
    ['an HTML comment added beside the owner\'s', '<p>a</p><!-- note -->', '<p>a</p><!-- note --><!-- more -->'],
  ])('refuses %s', (_case, text, upload) => {
    expect(onlyCommentMarksChanged(text, upload)).toBe(false)
  })

  it('takes an empty text back as the one empty paragraph an editor writes for it, and nothing more', () => {
    expect(onlyCommentMarksChanged('', '<p style="line-height: 1.4" data-linetypestep="0"></p>')).toBe(true)
    expect(onlyCommentMarksChanged('', '<p></p><p></p>')).toBe(false)
    expect(onlyCommentMarksChanged('', '<p>a</p>')).toBe(false)
  })

  it("takes an upload without the owner's HTML comments, as an editor writes the text back", () => {
    expect(onlyCommentMarksChanged('<p>a<!-- note --> b</p><!-- end -->', '<p>a <span data-comment="c1">b</span></p>')).toBe(true)
    expect(onlyCommentMarksChanged('<p>a<!-- note --> b</p>', '<p>a<!-- note --> <span data-comment="c1">b</span></p>')).toBe(true)
  })
})

describe("a commenter's marks laid onto the stored text", () => {
  // As another program wrote it, and as the editor writes the same text back.
  const template = '<p>The <span style="font-family: Lora">harbour</span> keeper &lt;met&gt; <span data-id="e1" data-label="Ana" data-base="storyelement">Ana</span>.</p>\n<p>Dawn.</p>'
  const editorForm = (inner: string) => `<p style="line-height: 1.4" data-linetypestep="0">${inner}</p><p style="line-height: 1.4">Dawn.</p>`

  it.each([
    [
      'a mark around a plain word',
      editorForm('The <span style="font-family: Lora; font-size: 14.6px">harbour</span> <span data-comment="c1">keeper</span> &lt;met&gt; <span class="mention" data-id="e1" data-label="Ana" data-base="storyelement">Ana</span>.'),
      '<p>The <span style="font-family: Lora">harbour</span> <span data-comment="c1">keeper</span> &lt;met&gt; <span data-id="e1" data-label="Ana" data-base="storyelement">Ana</span>.</p>\n<p>Dawn.</p>',
    ],
    [
      'a mark across a styled run and into the next paragraph',
      editorForm('The <span style="font-family: Lora; font-size: 14.6px" data-comment="c1,c2">harbour</span><span data-comment="c1,c2"> keeper &lt;met&gt; Ana.</span>').replace('>Dawn.<', '><span data-comment="c1,c2">Dawn</span>.<'),
      '<p>The <span style="font-family: Lora"><span data-comment="c1,c2">harbour</span></span><span data-comment="c1,c2"> keeper &lt;met&gt; </span><span data-comment="c1,c2"><span data-id="e1" data-label="Ana" data-base="storyelement">Ana</span></span><span data-comment="c1,c2">.</span></p>\n<p><span data-comment="c1,c2">Dawn</span>.</p>',
    ],
  ])('%s', (_case, upload, expected) => {
    const laid = commentMarksOnStored(template, upload)
    expect(laid).toBe(expected)
    // Whatever the upload's form, what is stored differs from the stored text only in its marks.
    expect(onlyCommentMarksChanged(template, laid!)).toBe(true)
  })

  it('takes the upload marks in place of the stored ones, and refuses changed characters', () => {
    const marked = '<p>The <span data-comment="old">keeper</span> slept.</p>'
    expect(commentMarksOnStored(marked, '<p style="x">The keeper <span data-comment="new">slept</span>.</p>')).toBe('<p>The keeper <span data-comment="new">slept</span>.</p>')
    expect(commentMarksOnStored(marked, '<p>The <span data-comment="old">keeper</span> slept!</p>')).toBe(null)
    expect(commentMarksOnStored(marked, '<p>The <span data-comment="old">keeper</span> slept.</p><p>More.</p>')).toBe(null)
  })
})

describe('a text full of unclosed tags', () => {
  // Each stray "<" once made the reader scan to the end of the text: a commenter's upload of a few
  // hundred kilobytes held the whole server for minutes.
  it.each([
    ['bare tag starts', '<a '],
    ['names without values', '<a b'],
    ['names waiting for a value', '<a x='],
    ['quoted values left open', '<a x="1\' y=\''],
  ])('is read in one pass: %s', (_case, tag) => {
    const incoming = `<p>${tag.repeat(30_000)}</p>`
    const started = performance.now()
    expect(onlyCommentMarksChanged(stored, incoming)).toBe(false)
    // (A blank added at the end could fall inside a quote left open, where no browser shows it.)
    expect(onlyCommentMarksChanged(`<p>x${incoming.slice(3)}`, incoming)).toBe(false)
    // Far above one pass (milliseconds), far below the scan from every "<" (many seconds).
    expect(performance.now() - started).toBeLessThan(2_000)
  })
})

describe("a commenter's comments", () => {
  const theirs = { id: 'a', user_id: 'owner', comment: 'Keep this.' }
  const mine = { id: 'b', user_id: 'me', comment: 'Nice.' }

  it('adds, changes and resolves only its own, whatever else the upload says', () => {
    const incoming = [
      { ...theirs, comment: 'Changed by someone else' },
      { id: 'c', user_id: 'me', comment: 'New one' },
      { id: 'd', user_id: 'owner', comment: 'Forged in the owner\'s name' },
    ]
    // "b" is missing from the upload: the commenter resolved it.
    expect(mergeOwnComments([theirs, mine], incoming, 'me')).toEqual([theirs, { id: 'c', user_id: 'me', comment: 'New one' }])
    expect(mergeOwnComments([theirs, mine], [theirs, { ...mine, comment: 'Nicer.' }], 'me')).toEqual([theirs, { ...mine, comment: 'Nicer.' }])
    expect(mergeOwnComments([theirs], 'not a list', 'me')).toEqual([theirs])
  })
})
