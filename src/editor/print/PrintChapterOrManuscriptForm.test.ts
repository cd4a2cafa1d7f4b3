/*
 * Mounts the print form on a page and checks its wording, its switches and its print button. The
 * user's scenes setting decides whether the second switch speaks of subchapters or scenes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '@/core/stores/auth'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { click, mountOnPage, pageText, unmountAll } from '@/library/manuscript-form/library-test-kit'
import PrintChapterOrManuscriptForm from './PrintChapterOrManuscriptForm.vue'

beforeEach(() => freshDevice())
afterEach(() => unmountAll())

describe('the print form', () => {
  it.each([
    [false, 'Print Subchapter Titles'],
    [true, 'Print Scene Titles'],
  ])('scenes %s: "%s"; the switches report their values and the button prints', async (scenes, label) => {
    // The setting is stored before mounting, so the label is right from the first render.
    await useAuthStore().setUser(testUser({ settings: { subchapters_as_scenes: scenes } }))
    const { wrapper } = await mountOnPage(PrintChapterOrManuscriptForm, { actionBtnName: 'Chapter', printChapterTitle: false, printSubchapterTitles: false })
    expect(pageText()).toContain('Print Chapter Title')
    expect(pageText()).toContain(label)
    ;(document.querySelectorAll('.q-toggle')[1] as HTMLElement).click()
    await click('Print Chapter')
    // The second switch starts at false, so one click reports a single `true`; the form reports
    // the value instead of keeping it to itself.
    expect(wrapper.emitted('update:printSubchapterTitles')).toEqual([[true]])
    expect(wrapper.emitted('print')).toHaveLength(1)
  })
})
