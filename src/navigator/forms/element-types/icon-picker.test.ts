/*
 * Checks the icon picker's filter, paging and class strings against the real glyph list, and that
 * list against the SVG files of the installed free font package, so node_modules must be on disk.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FREE_ICON_NAMES } from './free-icon-names'
import { filterIcons, glyphName, iconClass, iconPage, ICONS_PER_PAGE, pageCount } from './icon-picker'

const solid = resolve(__dirname, '../../../../node_modules/@fortawesome/fontawesome-free/svgs/solid')

describe('the icon picker', () => {
  it('offers only glyphs the bundled font draws, many of them', () => {
    expect(FREE_ICON_NAMES.length).toBeGreaterThan(1000)
    expect(FREE_ICON_NAMES.filter((name) => !existsSync(resolve(solid, `${name}.svg`)))).toEqual([])
  })

  it('filters by text in any case and pages 35 at a time', () => {
    const names = filterIcons('DRAG')
    expect(names).toContain('dragon')
    expect(names.every((name) => name.includes('drag'))).toBe(true)
    const all = filterIcons('')
    expect(iconPage(all, 1)).toEqual(all.slice(0, ICONS_PER_PAGE))
    expect(iconPage(all, 2)[0]).toBe(all[ICONS_PER_PAGE])
    // A page number far past the end is held to the last page, so the expected slice starts at
    // that page's first name and runs to the end.
    expect(iconPage(all, 10_000)).toEqual(all.slice((pageCount(all.length) - 1) * ICONS_PER_PAGE))
    expect(iconPage([], 1)).toEqual([])
    expect(pageCount(0)).toBe(1)
    expect(pageCount(36)).toBe(2)
  })

  it('stores a picked glyph as a class string and reads it back', () => {
    expect(iconClass('cube')).toBe('fa-light fa-cube')
    // The extra class fa-fw must not be taken for the glyph.
    expect(glyphName('fa-light fa-fw fa-cube')).toBe('cube')
    expect(glyphName(null)).toBeNull()
  })
})
