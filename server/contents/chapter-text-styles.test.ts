/*
 * Checks that withAllowedStyles cuts style attributes down to the declarations the editor writes
 * and touches nothing else in the text. Each table row pairs a sent text with the exact string
 * expected in storage, so leftovers such as the space before a removed attribute count too. The
 * second test covers the opposite case, a text that must come back character for character.
 */
import { describe, expect, it } from 'vitest'
import { withAllowedStyles } from './chapter-text-styles.ts'

describe('styles in a stored chapter text', () => {
  it.each([
    [
      'a comment span that covers the page',
      '<p><span data-comment="c" style="position:fixed;inset:0;z-index:99999">Hi</span></p>',
      '<p><span data-comment="c" >Hi</span></p>',
    ],
    [
      'a text style with a stray size next to its own declarations',
      '<p><span style="font-size: 14.6px; width: 100vw; color: #ff0000">Hi</span></p>',
      '<p><span style="font-size: 14.6px; color: #ff0000">Hi</span></p>',
    ],
    [
      'a cover inside a noscript, which the editor reads as elements',
      '<p><noscript><span style="position:fixed;inset:0">Hi</span></noscript></p>',
      '<p><noscript><span >Hi</span></noscript></p>',
    ],
    ['a value that loads an address', '<p style="color: red; background-color: url(https://x.example/a)">a</p>', '<p style="color: red">a</p>'],
  ])('keeps only what the editor writes: %s', (_case, sent, stored) => {
    expect(withAllowedStyles(sent)).toBe(stored)
    // A stored text passes again unchanged, also when it is read afresh rather than handed straight on.
    withAllowedStyles('<p>another text</p>')
    // The call in between replaced the remembered result, so this one parses the stored text again
    // instead of returning at the equality check.
    expect(withAllowedStyles(stored)).toBe(stored)
  })

  it('leaves a text the editor wrote exactly as sent', () => {
    // The text holds style attributes, so it is really parsed; the `&amp;` would show if the
    // markup were written out anew.
    const text =
      '<p class="p-indent-1" style="line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px; text-align: center" data-linetypestep="0">' +
      '<span style="font-family: Courier Prime; font-size: 14.6px; color: #123456">A</span> <mark data-color="#ffff00" style="background-color: #ffff00; color: inherit">b</mark> &amp; c</p>'
    expect(withAllowedStyles(text)).toBe(text)
  })
})
