/*
 * Feeds style strings to allowedStyle and compares the text it leaves, then asks styleIsAllowed
 * about the same strings, so that cleaning and checking are held to one rule.
 */
import { describe, expect, it } from 'vitest'
import { allowedStyle, styleIsAllowed } from './style-allow-list'

describe('the style allow-list of chapter text', () => {
  it.each([
    ['what the paragraph formats write', 'line-height: 1.4; letter-spacing: 0px; margin-top: 4px; text-align: center', 'line-height: 1.4; letter-spacing: 0px; margin-top: 4px; text-align: center'],
    ['a highlight', 'background-color: #ffff00; color: inherit', 'background-color: #ffff00; color: inherit'],
    ['a quoted font family holding a semicolon', 'font-family: "A;B"; position: fixed', 'font-family: "A;B"'],
    ['a cover over the page', 'position:fixed;inset:0;z-index:99999', ''],
    ['an address in an allowed property', 'background-color: url(https://x.example/t.png); color: red', 'color: red'],
    ['an escape that could spell anything', 'color: \\72 ed', ''],
  ])('%s', (_case, style, kept) => {
    expect(allowedStyle(style)).toBe(kept)
    // Holds for rows already in the joined form, where an allowed style comes back unchanged.
    expect(styleIsAllowed(style)).toBe(kept === style)
  })

  it('reads names in capitals and passes stray semicolons over', () => {
    expect(allowedStyle('COLOR: red;; ;Font-Size: 12px')).toBe('color: red; font-size: 12px')
    // Allowed although cleaning would rewrite it: the check ignores case and blank parts.
    expect(styleIsAllowed('COLOR: red;; ;Font-Size: 12px')).toBe(true)
  })

  it('reads nothing from no style', () => {
    // The empty string gives no declarations, and `every` over an empty list is true.
    expect([allowedStyle(null), allowedStyle(''), styleIsAllowed('')]).toEqual(['', '', true])
  })
})
