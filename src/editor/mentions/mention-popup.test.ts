/*
 * Drives the popup's renderer by hand, in the way the suggestion plugin would: onStart, then
 * updates, keys and an exit, with the page's DOM and two mocks to look at. The caret is a real
 * selection, but its rectangles are faked, so that positions can be checked as exact numbers.
 * Those fakes, the selection and the page body are shared by the whole file, so they are set up
 * and undone around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import type { MentionCandidate } from '@/core/stores/content'
import { caretPoint, mentionPopup } from './mention-popup'
import type { SuggestionReport } from './MentionSuggestionPlugin'

const candidate = (name: string): MentionCandidate =>
  ({ id: `el-${name}`, base: 'storyelement', name, type: 'character', icon: null, meta: {}, type_other: '', type_other_id: null }) as MentionCandidate

const rect = (left: number, top: number, width: number) => ({ left, top, right: left + width, bottom: top + 16, width, height: 16 }) as DOMRect
/**
 * Kept before a test replaces it, so that afterEach can put it back.
 */
const realRects = Range.prototype.getClientRects

/** A line of text with the caret after "An", its range drawn as two rectangles (the words wrap). */
function caretAfterAn(): void {
  const line = document.body.appendChild(document.createElement('p'))
  line.textContent = 'Hi An'
  const range = document.createRange()
  // Offset 5 is the end of "Hi An".
  range.setStart(line.firstChild!, 5)
  range.collapse(true)
  window.getSelection()!.removeAllRanges()
  window.getSelection()!.addRange(range)
  // Replaced on the prototype because caretPoint measures a range it creates itself, not the one
  // selected here. The last rectangle ends at 10 + 40 = 50 with its top at 120, hence the point
  // (50, 120); taking the first would give (310, 100).
  Range.prototype.getClientRects = () => Object.assign([rect(10, 100, 300), rect(10, 120, 40)], { item: () => null }) as unknown as DOMRectList
}

beforeEach(() => {
  // The popup moves this anchor but does not create it, so the page must have one beforehand.
  const anchor = document.body.appendChild(document.createElement('div'))
  anchor.className = 'mentionDropdown'
})
afterEach(() => {
  Range.prototype.getClientRects = realRects
  window.getSelection()?.removeAllRanges()
  // Also removes popups that a test left open, which would otherwise be found by the next test's
  // queries.
  document.body.replaceChildren()
})

describe('the caret point', () => {
  it('is the end of the last rectangle of the range up to the caret, and nothing without a selection', () => {
    // Must come before the caret is placed: with no range in the selection there is nothing to
    // measure.
    expect(caretPoint()).toBe(null)
    caretAfterAn()
    expect(caretPoint()).toEqual({ x: 50, y: 120 })
  })
})

describe('the mention popup', () => {
  function start(items: MentionCandidate[]) {
    caretAfterAn()
    const setOpen = vi.fn()
    const command = vi.fn()
    const app = createApp({}).use(Quasar)
    // The second call makes the renderer; each one holds its own list and popup.
    const renderer = mentionPopup({ setOpen })()
    const report = (shown: MentionCandidate[]) =>
      ({ editor: { appContext: app._context }, range: { from: 4, to: 6 }, query: 'an', text: ' An', items: shown, command }) as unknown as SuggestionReport
    // The popup has already been started when a test gets these helpers, so setOpen has been
    // called once by then.
    renderer.onStart!(report(items))
    const key = (name: string) => renderer.onKeyDown!({ view: null as never, range: { from: 4, to: 6 }, event: new KeyboardEvent('keydown', { key: name, cancelable: true }) })
    // Looked up afresh on each call, since closing takes the element out of the page.
    const popup = () => document.querySelector<HTMLElement>('.mentionPopup')
    const rows = () => [...document.querySelectorAll('.mentionPopup .mentionListDropdown__name')].map((row) => row.textContent)
    return { renderer, report, key, popup, rows, setOpen, command }
  }

  it('opens under the caret with its rows, moves the anchor above it, and tells the store', () => {
    const { popup, rows, setOpen } = start([candidate('Anna'), candidate('Andrew')])
    expect(rows()).toEqual(['Anna', 'Andrew'])
    // The popup's top is the caret's 120 plus 24; the anchor's, below, is 120 minus 80.
    expect(popup()!.style).toMatchObject({ left: '50px', top: '144px', display: '' })
    expect(document.querySelector<HTMLElement>('.mentionDropdown')!.style).toMatchObject({ left: '50px', top: '40px' })
    expect(setOpen).toHaveBeenLastCalledWith(true)
  })

  it('hides while the word has no candidates and shows again when it has', () => {
    const { renderer, report, popup, rows, setOpen } = start([])
    // Hidden, not removed: the list must survive an empty start so that the next update can fill
    // and show it.
    expect(popup()!.style.display).toBe('none')
    expect(setOpen).toHaveBeenLastCalledWith(false)
    renderer.onUpdate!(report([candidate('Anna')]))
    expect(popup()!.style.display).toBe('')
    expect(rows()).toEqual(['Anna'])
    expect(setOpen).toHaveBeenLastCalledWith(true)
  })

  it('hands arrows and Enter to the list, which chooses the highlighted row', async () => {
    const { key, command } = start([candidate('Anna'), candidate('Andrew')])
    expect(key('ArrowDown')).toBe(true)
    // Lets Vue's queued updates run between the two keys.
    await Promise.resolve()
    expect(key('Enter')).toBe(true)
    // One step down from the first of two rows lands on Andrew, whose name is passed on as the
    // label.
    expect(command).toHaveBeenCalledWith({ id: 'el-Andrew', label: 'Andrew', base: 'storyelement', type: 'character' })
  })

  it('stays closed after Escape for the rest of the word', () => {
    const { renderer, report, key, popup } = start([candidate('Anna')])
    key('Escape')
    // Escape dropped the list, so this update returns early; it takes another onStart to open one.
    renderer.onUpdate!(report([candidate('Anna'), candidate('Annie')]))
    expect(popup()).toBe(null)
  })

  it.each([
    ['Escape closes it and is used', [candidate('Anna')], 'Escape', true],
    ['a key with no candidates closes it and goes to the text', [], 'a', false],
  ])('%s', (_name, items, name, used) => {
    const { key, popup, setOpen } = start(items)
    expect(key(name)).toBe(used)
    expect(popup()).toBe(null)
    expect(setOpen).toHaveBeenLastCalledWith(false)
    // Closed: the next keys are the text's.
    expect(key('Enter')).toBe(false)
  })

  it('leaves nothing behind when the word ends, and opens nothing without a caret', () => {
    const { renderer, report, popup, setOpen } = start([candidate('Anna')])
    // The report's contents do not matter here: onExit is the plain close.
    renderer.onExit!(report([]))
    expect(popup()).toBe(null)
    expect(setOpen).toHaveBeenLastCalledWith(false)
    window.getSelection()!.removeAllRanges()
    // onStart closes what was open before it looks for the caret, then stops without building a
    // popup.
    renderer.onStart!(report([candidate('Anna')]))
    expect(popup()).toBe(null)
  })
})
