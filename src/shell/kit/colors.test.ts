/*
 * Tests the pure colour functions behind the picker with tables of inputs and results: reading a
 * starting colour, the table of named colours, the recent list and the filter for hex digits.
 * Results are bare digits without "#", while the named colours are stored with it.
 */
import { describe, expect, it } from 'vitest'
import { hexDigitsOnly, NAMED_COLORS, startingColor, withRecentColor } from './colors.ts'

describe('the colour a picker opens with', () => {
  // In the rgba row 0, 128 and 255 become 00, 80 and FF, and the alpha part is dropped. Without a
  // colour, just the text picker has a default: white in dark mode, black otherwise.
  it.each([
    ['red', 'highlight color', false, 'FF0000'],
    ['rgb(255, 0, 0)', 'text color', false, 'FF0000'],
    [' RGBA(0,128,255,0.5)', '', false, '0080FF'],
    ['#00ff00', 'text color', false, '00FF00'],
    ['sandybrown', '', false, 'F4A460'],
    ['ab79ff', 'boardItemColorPicker', false, 'AB79FF'],
    ['', 'text color', true, 'FFFFFF'],
    ['', 'text color', false, '000000'],
    [null, 'highlight color', true, ''],
    ['', '', false, ''],
  ])('%j for %j (dark %s) opens at %j', (color, pickerName, dark, expected) => {
    expect(startingColor(color, pickerName, dark)).toBe(expected)
  })

  it('knows 140 names, with lightgrey but without the other grey spellings and rebeccapurple', () => {
    const names = Object.keys(NAMED_COLORS)
    expect(names).toHaveLength(140)
    // Comparing with a sorted copy keeps the table in alphabetical order when names are added.
    expect(names).toEqual([...names].sort())
    expect(names).toContain('lightgrey')
    for (const missing of ['lightgray', 'grey', 'darkgrey', 'dimgrey', 'slategrey', 'lightslategrey', 'darkslategrey', 'rebeccapurple']) {
      expect(names).not.toContain(missing)
    }
    for (const value of Object.values(NAMED_COLORS)) expect(value).toMatch(/^#[0-9A-F]{6}$/)
  })
})

describe('recent colours', () => {
  // The list holds six at most: putting "7" in front makes seven, so "6" at the end falls out.
  it.each([
    ['moves a colour already in the list to the front', ['111111', '222222', '333333'], '333333', ['333333', '111111', '222222']],
    ['drops the oldest when a seventh colour comes', ['1', '2', '3', '4', '5', '6'], '7', ['7', '1', '2', '3', '4', '5']],
    ['starts a list when there is none', undefined, 'AB79FF', ['AB79FF']],
  ])('%s', (_name, recent, color, expected) => {
    expect(withRecentColor(recent, color)).toEqual(expected)
  })
})

// Letters keep their case. The tag letter i is no hexadecimal digit, so "<i>1</i>;" leaves 1.
it.each([
  ['#12', '12'],
  ['ff00zz', 'ff00'],
  ['<i>1</i>;', '1'],
  ['aBc123', 'aBc123'],
])('a hex field keeps only the digits of %j', (text, digits) => {
  expect(hexDigitsOnly(text)).toBe(digits)
})
