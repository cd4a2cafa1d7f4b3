/*
 * Checks how manuscript settings become CSS values: colours as custom properties, margins as
 * centimetre strings. The first colour test writes to the real document root and leaves the
 * properties there; the second looks only at the returned record, so it isn't affected by them.
 */
import { describe, expect, it } from 'vitest'
import { createManuscript } from '@/core/records'
import { applyElementColors, elementColorVariables, pageMargins } from './page-style'

describe('story-element colours', () => {
  it('sets one property per stored colour on the document root, with "#"', () => {
    const manuscript = createManuscript({ user_id: 'u1', title: 'Tide' })
    // The three-digit 'abc' comes out as '#abc': a value gets its "#" but is neither expanded nor
    // checked as a colour.
    manuscript.settings.elements = { colors: { character: 'ff0000', setting: '00ff00', object: '0000ff', other: 'abc' } }
    applyElementColors(manuscript)
    const style = document.documentElement.style
    expect(style.getPropertyValue('--story-element-character-color')).toBe('#ff0000')
    expect(style.getPropertyValue('--story-element-setting-color')).toBe('#00ff00')
    expect(style.getPropertyValue('--story-element-object-color')).toBe('#0000ff')
    expect(style.getPropertyValue('--story-element-other-color')).toBe('#abc')
  })

  it('sets only the kinds that have a colour', () => {
    const manuscript = createManuscript({ user_id: 'u1', title: 'Tide' })
    expect(elementColorVariables(manuscript)).toEqual({})
    manuscript.settings.elements = { colors: { other: '123456' } }
    expect(elementColorVariables(manuscript)).toEqual({ '--story-element-other-color': '#123456' })
  })
})

describe('page margins', () => {
  // Stored margins are tenths of an inch: 5 gives 0.5 × 2.54 = 1.27cm and 15 gives 3.81cm. A
  // missing side counts as 10, so 2.54cm, independently of the other sides.
  it.each([
    ['no page settings', undefined, ['2.54cm', '2.54cm', '2.54cm', '2.54cm'], false],
    ['half-inch margins, landscape', { orientation: 'landscape', margin_top: 5, margin_right: 5, margin_bottom: 5, margin_left: 5 }, ['1.27cm', '1.27cm', '1.27cm', '1.27cm'], true],
    ['one side given', { orientation: 'portrait', margin_left: 15 }, ['2.54cm', '2.54cm', '2.54cm', '3.81cm'], false],
  ] as const)('%s', (_, page, [top, right, bottom, left], landscape) => {
    const manuscript = createManuscript({ user_id: 'u1', title: 'Tide' })
    // The cast lets undefined and partial page settings past the type.
    manuscript.settings.page = page as never
    expect(pageMargins(manuscript)).toEqual({ padding: { top, right, bottom, left }, landscape })
  })
})
