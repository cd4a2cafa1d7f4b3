/*
 * Runs two pure calculations against tables of worked numbers: the CSS values of a zoomed editor
 * and the scroll position that typewriter mode asks for. No editor or DOM is set up, so each row
 * depends only on its own inputs. The zoom rows compare the whole result, so an extra or missing
 * key fails them too.
 */
import { describe, expect, it } from 'vitest'
import { typewriterScrollTarget } from './typewriter-scroll'
import { zoomLayout } from './zoom-layout'

const open = { leftWidth: 260, rightWidth: 260, leftCollapsed: false, rightCollapsed: false }

describe('zoom layout', () => {
  // At 120 % both margins are 0.4 of their sidebar: 260 gives 104px and 300 gives 120px. Below 100
  // % the bottom margin is the height the shrunken page loses: 1000 at 80 % gives -200px.
  it.each([
    ['150 % between open sidebars', 150, open, { 'editor-transform-origin': '50%', 'editor-margin-bottom': '0px', 'editor-margin-left': '260px', 'editor-margin-right': '260px' }],
    ['150 % with the left sidebar collapsed', 150, { ...open, leftCollapsed: true }, { 'editor-transform-origin': '50%', 'editor-margin-bottom': '0px', 'editor-margin-left': 'auto', 'editor-margin-right': 'auto' }],
    ['120 % with sidebars of different widths', 120, { ...open, rightWidth: 300 }, { 'editor-transform-origin': '20%', 'editor-margin-bottom': '0px', 'editor-margin-left': '104px', 'editor-margin-right': '120px' }],
    ['100 %', 100, open, { 'editor-transform-origin': '0%', 'editor-margin-bottom': '0px', 'editor-margin-left': 'auto', 'editor-margin-right': 'auto' }],
    ['80 %: origin at half the zoom', 80, open, { 'editor-transform-origin': '40%', 'editor-margin-bottom': '-200px', 'editor-margin-left': 'auto', 'editor-margin-right': 'auto' }],
    ['40 %: origin at the zoom', 40, open, { 'editor-transform-origin': '40%', 'editor-margin-bottom': '-600px', 'editor-margin-left': 'auto', 'editor-margin-right': 'auto' }],
  ])('%s', (_case, zoom, sidebars, expected) => {
    expect(zoomLayout(zoom, 1000, sidebars)).toEqual(expected)
  })

  // A quarter of 333 is 83.25, so rounding down would give -84px.
  it('cuts the bottom margin towards zero', () => {
    expect(zoomLayout(75, 333, open)['editor-margin-bottom']).toBe('-83px')
  })
})

describe('typewriter scrolling', () => {
  // The first row leaves 100 + 700 - 244 = 556 above the caret, the tablet row only 172.
  it.each([
    ['caret low in a tall window', { scrollTop: 100, caretTop: 700, windowHeight: 1000, tabletBrowser: false }, 244],
    ['caret near the top goes to 0', { scrollTop: 0, caretTop: 300, windowHeight: 1000, tabletBrowser: false }, 0],
    ['a tablet keeps the caret just below the top', { scrollTop: 100, caretTop: 700, windowHeight: 1000, tabletBrowser: true }, 628],
  ])('%s', (_case, input, expected) => {
    expect(typewriterScrollTarget(input)).toBe(expected)
  })
})
