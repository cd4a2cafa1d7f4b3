/*
 * Runs `filterPastedHtml` on small pasted snippets and compares the resulting HTML, the comments
 * recorded on the way and the notices shown. `run` supplies the same manuscript with comments `c1`
 * and `c2`, and starts its id counter and records afresh, so expected ids begin at `new1` in each
 * case.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Manuscript } from '@/core/records'
import { filterPastedHtml, IMAGE_PASTE_REFUSED } from './paste-filter'

/**
 * A comment record reduced to what matters here: the filter looks it up by `id` and hands on its
 * text.
 */
const comment = (id: string, text: string) => ({ id, user_id: 'u', user_name: 'U', comment: text, created_at: '', updated_at: '', synced_at: '', deleted_at: null })

// A known comment in a subchapter inside a section: the whole tree is searched.
const manuscript = {
  groups: [{ outlines: [], chapters: [{ id: 'a', comments: [], chapters: [{ id: 'sub', comments: [comment('c1', 'one'), comment('c2', 'two')], chapters: [] }] }] }],
  outlines: [],
  chapters: [],
} as unknown as Manuscript

function run(html: string) {
  // Predictable ids in place of generated ones. An id is drawn just for a known comment, so in
  // `c2,zz,c1` the unknown `zz` uses up no number: `c2` becomes `new1` and `c1` becomes `new2`.
  let next = 0
  const added: [string, string][] = []
  const notifyNegative = vi.fn()
  const out = filterPastedHtml(html, {
    manuscript,
    addPastedComment: (text, id) => added.push([text, id]),
    notifyNegative,
    newId: () => `new${++next}`,
  })
  return { out, added, notifyNegative }
}

describe('pasted HTML', () => {
  it.each([
    ['a known comment gets a new id', '<p><span data-comment="c1">x</span></p>', '<p><span data-comment="new1">x</span></p>', [['one', 'new1']]],
    ['an unknown comment loses its mark', '<p><span data-comment="zz">x</span></p>', '<p><span>x</span></p>', []],
    ['the same comment pasted twice becomes two', '<span data-comment="c1">a</span><span data-comment="c1">b</span>', '<span data-comment="new1">a</span><span data-comment="new2">b</span>', [['one', 'new1'], ['one', 'new2']]],
    ['of two comments on one run, each known one is kept', '<span data-comment="c2,zz,c1">a</span>', '<span data-comment="new1,new2">a</span>', [['two', 'new1'], ['one', 'new2']]],
    ['text that only reads like a comment attribute stays text', '<p>data-comment="c1"</p>', '<p>data-comment="c1"</p>', []],
    ['a pasted style keeps only what the editor writes', '<p style="position: fixed; inset: 0; color: red">x</p>', '<p style="color: red">x</p>', []],
    ['a pasted style with nothing allowed goes', '<p><span style="z-index: 99; background-image: url(https://x.org/t.png)">x</span></p>', '<p><span>x</span></p>', []],
    ['bold written as a style by another program survives', '<p><span style="font-weight: 700; font-style: italic">x</span></p>', '<p><span style="font-weight: 700; font-style: italic">x</span></p>', []],
  ])('%s', (_case, html, expected, added) => {
    const result = run(html)
    // Compared as exact strings. The row whose text merely reads like a comment attribute passes
    // the filter's quick pattern test, but no element carries the attribute, so the pasted string
    // comes back unchanged.
    expect(result.out).toBe(expected)
    // Order counts: records are added as the marks are met, and a comment pasted twice is recorded
    // twice under different ids.
    expect(result.added).toEqual(added)
    expect(result.notifyNegative).not.toHaveBeenCalled()
  })

  // One image sits inside a paragraph and one beside it; both go, while the notice is given once
  // per paste rather than once per image.
  it('loses every image with one notice', () => {
    const result = run('<p>a<img src="https://x.org/1.png"></p><img src="https://x.org/2.png" onerror="alert(1)">')
    expect(result.out).toBe('<p>a</p>')
    expect(result.notifyNegative).toHaveBeenCalledTimes(1)
    expect(result.notifyNegative).toHaveBeenCalledWith(IMAGE_PASTE_REFUSED)
  })
})
