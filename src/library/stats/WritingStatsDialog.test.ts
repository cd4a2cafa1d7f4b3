/*
 * Checks the statistics dialog on two levels: first the functions that format its numbers, then
 * the mounted dialog with a replaced statistics request. One set of figures feeds the dialog,
 * chosen to fall on both sides of the format limits. A small host component opens and closes it,
 * which lets a test count how often the figures are fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { UserStats } from '@/core/records'
import { UsersApi } from '@/core/services/users-api'
import { freshDevice } from '@/core/stores/test-fixtures'
import { click, mountOnPage, pageText, unmountAll } from '../manuscript-form/library-test-kit'
import WritingStatsDialog from './WritingStatsDialog.vue'
import { bestDaysText, hoursAndMinutes, wordCountText } from './stats-format'

describe('number formats', () => {
  // The limit is the number of digits: 99999 has five and is written in full, 100000 has six and
  // turns into the short form. The locale is passed in so that the comma does not depend on the
  // machine running the test.
  it.each([
    [0, '0'],
    [12345, '12,345'],
    [99999, '99,999'],
    [100000, '100K'],
    [123456, '123K'],
    [1234567, '1.2M'],
  ])('%i words show as %s', (count, text) => {
    expect(wordCountText(count, 'en')).toBe(text)
  })

  // Minutes are split at 60: 125 leaves 2 hours and 5 minutes, while 59 stays below the first
  // hour. A missing count reads as zero, not as NaN.
  it.each([
    [125, 2, 5],
    [59, 0, 59],
    [undefined, 0, 0],
    [0, 0, 0],
  ])('%s minutes are %i hours and %i minutes', (minutes, hours, rest) => {
    expect(hoursAndMinutes(minutes)).toEqual({ hours, minutes: rest })
  })

  // Saturday before Sunday shows that the given order is kept and that day 0 is a real day, not a
  // missing one. One, three or no days give null.
  it.each([
    [[2, 5], 'Tuesday, Friday'],
    [[6, 0], 'Saturday, Sunday'],
    [[3], null],
    [[1, 2, 3], null],
    [[], null],
  ])('best days %j show as %j', (days, text) => {
    expect(bestDaysText(days)).toBe(text)
  })
})

const stats: UserStats = {
  minutes: { total: 125, today: 0, this_week: 61, this_month: 90, best_days: [2, 5] },
  words: { total: 100000, today: 99999, yesterday: 10, this_week: 0, last_week: 0, this_month: 0, last_month: 0, this_year: 1234567 },
}

/**
 * The host owns the visible flag and takes the dialog's updates back into it. Without that the
 * dialog could not close itself and be opened a second time.
 */
const Host = defineComponent({
  setup() {
    const open = ref(false)
    return () => [
      h('button', { onClick: () => (open.value = true) }, 'View Stats'),
      h(WritingStatsDialog, { visible: open.value, 'onUpdate:visible': (value: boolean) => (open.value = value) }),
    ]
  },
})

/** Each statistics block as a reader sees it: its words separated by blanks. */
function blocks(): string[] {
  // Walking the text nodes keeps neighbouring words apart; the textContent of the whole block
  // would run them together. Nodes that hold nothing but blanks are dropped before joining.
  return Array.from(document.querySelectorAll('.stats-block')).map((block) => {
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
    const parts: string[] = []
    while (walker.nextNode()) parts.push(walker.currentNode.textContent!.trim())
    return parts.filter(Boolean).join(' ')
  })
}

beforeEach(() => freshDevice())
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
})

describe('the statistics dialog', () => {
  it('shows the words, then the lifestyle without fetching again, and fetches anew when reopened', async () => {
    const fetchStats = vi.spyOn(UsersApi, 'stats').mockResolvedValue({ status: 'success', data: stats } as never)
    await mountOnPage(Host)
    await click('View Stats')
    expect(fetchStats).toHaveBeenCalledTimes(1)
    expect(blocks()).toEqual(['100K Total', '99,999 Today', '10 Yesterday', '0 This Week', '0 Last Week', '0 This Month', '0 Last Month', '1.2M This Year'])

    await click('Your Writing Lifestyle')
    // Still one call: the second tab must draw from the figures already loaded.
    expect(fetchStats).toHaveBeenCalledTimes(1)
    expect(pageText()).toContain('Best Writing Days: Tuesday, Friday')
    expect(blocks()).toEqual(['2 | Hrs 5 Mnts Total', '0 | Hrs 0 Mnts Today', '1 | Hrs 1 Mnts This Week', '1 | Hrs 30 Mnts This Month'])

    await click('Close')
    await click('View Stats')
    expect(fetchStats).toHaveBeenCalledTimes(2)
    // The tab the writer left stays chosen.
    expect(pageText()).toContain('Best Writing Days:')
  })

  it('after a failed request shows zeros for the lifestyle and no word counts', async () => {
    // The failure arrives as a resolved answer with an error status, not as a rejected promise, so
    // the dialog has to tell it from a success by its content.
    vi.spyOn(UsersApi, 'stats').mockResolvedValue({ status: 'error', message: 'offline' } as never)
    await mountOnPage(Host)
    await click('View Stats')
    expect(blocks()).toEqual([])
    await click('Your Writing Lifestyle')
    await flushPromises()
    expect(blocks()).toContain('0 | Hrs 0 Mnts This Month')
    expect(pageText()).not.toContain('Best Writing Days:')
  })
})
