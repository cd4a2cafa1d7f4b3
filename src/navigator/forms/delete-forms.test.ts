/*
 * Checks the navigator's delete forms on two levels. The first group calls deleteFormTexts
 * directly and compares the question and switch label it builds for a record. The second opens a
 * manuscript tree, mounts a form on the page, clicks Delete and then reads the same manuscript
 * object to see where the inner content went. Deletion runs asynchronously, so those tests wait
 * for the form's event before they look at the tree.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  chapter,
  element,
  elementGroup,
  numbered,
  openTree,
  outline,
  restoreTimers,
  section,
} from '@/core/controllers/tree-fixtures'
import type { Chapter, Manuscript } from '@/core/records'
import { useGeneralStore } from '@/core/stores/general'
import { click, mountOnPage, pageText, unmountAll } from '@/library/manuscript-form/library-test-kit'
import { deleteFormTexts } from './delete-forms'
import DeleteChapterForm from './DeleteChapterForm.vue'
import DeleteElementForm from './DeleteElementForm.vue'
import DeleteGroupForm from './DeleteGroupForm.vue'
import DeleteOutlineForm from './DeleteOutlineForm.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

// Mounted forms sit on the shared document and form_processing sits in a store, so both are put
// back here and no test starts with what the previous one left.
afterEach(() => {
  unmountAll()
  restoreTimers()
  useGeneralStore().form_processing = false
})

/**
 * Retries the check every 10 ms for up to 3 seconds; an expect that throws only means "not yet"
 * until the time runs out.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })
const words = { subchapter: 'Scene' }

describe('the delete questions', () => {
  // Each row gives the kind, a record, the expected question and the switch label, null meaning no
  // switch. The chapter with chapter_id 'p' counts as a subchapter, so its question says "Scene"
  // from words instead of "Chapter". The last row holds an element and still expects null, because
  // only chapters and outlines count as a group's inner content.
  it.each([
    ['element', element('x', 0), 'Are you sure you want to delete the element "<b>Mara</b>"?', null],
    ['chapter', chapter('x', 0), 'Are you sure you want to delete the Chapter <b>Mara</b>?', null],
    [
      'chapter',
      chapter('x', 0, { chapter_id: 'p' }, [chapter('s', 0)]),
      'Are you sure you want to delete the Scene <b>Mara</b>?',
      'Delete Scene',
    ],
    ['outline', outline('x', 0), 'Are you sure you want to delete the Outline "<b>Mara</b>"?', null],
    [
      'outline',
      outline('x', 0, [chapter('c', 0)]),
      'Are you sure you want to delete the Outline "<b>Mara</b>"?',
      'Delete inner chapters',
    ],
    [
      'group',
      section('x', 0, { outlines: [outline('o', 0)] }),
      'Are you sure you want to delete the Section "<b>Mara</b>"?',
      'Delete inner content',
    ],
    ['group', section('x', 0), 'Are you sure you want to delete the Section "<b>Mara</b>"?', null],
    [
      'group',
      elementGroup('x', 0, [element('e', 0)]),
      'Are you sure you want to delete the Group "<b>Mara</b>"?',
      null,
    ],
  ] as const)(
    '%s: the question names it and the switch shows only with content inside',
    (kind, record, question, switchLabel) => {
      // The name is replaced with markup to pin that it reaches the question letter for letter,
      // neither escaped nor stripped. The cast is needed because kind and record are unions here,
      // which the compiler can't pair up.
      const texts = deleteFormTexts(kind, { ...record, name: '<b>Mara</b>' } as never, words)
      expect([texts.question, texts.switchLabel]).toEqual([question, switchLabel])
    },
  )
})

/**
 * Puts content at each level the deletes touch: root chapters with subchapters, a section with an
 * outline and a nested chapter, an element group, and one root element. The id lists expected
 * below depend on these positions.
 */
function tree(m: Manuscript): void {
  m.chapters = [
    chapter('A', 0, {}, [chapter('A1', 0, { chapter_id: 'A' }), chapter('A2', 1, { chapter_id: 'A' })]),
    chapter('B', 1),
  ]
  m.groups = [
    section('S', 0, {
      outlines: [outline('SO', 0, [chapter('SO1', 0)])],
      chapters: [chapter('S1', 0, {}, [chapter('S1a', 0, { chapter_id: 'S1' })])],
    }),
    elementGroup('E', 1, [element('E1', 0)]),
  ]
  m.elements = [element('R', 0)]
}

const ids = (list: Chapter[]) => list.map((c) => c.id)

describe('the delete forms', () => {
  it('a chapter without the switch: its subchapters follow its siblings, renumbered; the notice shows', async () => {
    const { manuscript } = await openTree(tree)
    const { wrapper, notices } = await mountOnPage(DeleteChapterForm, { chapter: manuscript.chapters[0] })
    expect(pageText()).toContain('Delete Subchapter')
    expect(pageText()).not.toContain('inside will be removed')
    await click('Delete')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    // A leaves, B moves up from 1 to 0, and A's children are appended as 1 and 2 in their old
    // order.
    expect(numbered(manuscript.chapters)).toEqual(['B:0', 'A1:1', 'A2:2'])
    expect(wrapper.emitted('chapterDelete')).toEqual([['A']])
    expect(notices).toEqual([{ type: 'positive', message: 'The chapter has been deleted!' }])
  })

  it('a section with the switch: its outlines, chapters and subchapters go with it', async () => {
    const { manuscript, softDeletes } = await openTree(tree)
    const { wrapper } = await mountOnPage(DeleteGroupForm, { group: manuscript.groups[0] })
    ;(document.querySelector('.deleteInnerSwitch') as HTMLElement).click()
    // Lets the form render again after the toggle; the warning is on the page only once the switch
    // is on.
    await flushPromises()
    expect(pageText()).toContain('Every Outline/Chapter inside will be removed.')
    await click('Delete')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(manuscript.groups.map((g) => g.id)).toEqual(['E'])
    expect(ids(manuscript.chapters)).toEqual(['A', 'B'])
    expect(manuscript.outlines).toEqual([])
    // Ignores order and tolerates further entries: what counts is one soft delete for each record
    // inside the section, down to the subchapter S1a.
    expect(softDeletes()).toEqual(
      expect.arrayContaining(['groups:S', 'outlines:SO', 'chapters:SO1', 'chapters:S1', 'chapters:S1a']),
    )
  })

  it('an element group offers no switch and its elements move to the root', async () => {
    const { manuscript } = await openTree(tree)
    const { wrapper, notices } = await mountOnPage(DeleteGroupForm, { group: manuscript.groups[1] })
    expect(document.querySelector('.deleteInnerSwitch')).toBeNull()
    await click('Delete')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    // E1 outlives its group and lands behind R, which was already at the root.
    expect(manuscript.elements.map((e) => e.id)).toEqual(['R', 'E1'])
    expect(notices[0]!.message).toBe('The Group has been deleted!')
  })

  it('an outline without the switch hands its chapters to its section; an element is simply gone', async () => {
    const { manuscript } = await openTree(tree)
    const outlineForm = await mountOnPage(DeleteOutlineForm, { outline: manuscript.groups[0]!.outlines[0] })
    await click('Delete')
    await settled(() => expect(outlineForm.wrapper.emitted('close')).toHaveLength(1))
    // SO1 joins the chapters of section S, where the outline stood, and goes after the existing S1
    // rather than to the root.
    expect(ids(manuscript.groups[0]!.chapters)).toEqual(['S1', 'SO1'])
    // Takes the outline form off the page first, because pageText and click look at the whole page
    // and should meet only the element form.
    unmountAll()
    const elementForm = await mountOnPage(DeleteElementForm, { element: manuscript.elements[0] })
    expect(pageText()).toContain('Are you sure you want to delete the element "R"?')
    await click('Delete')
    await settled(() => expect(elementForm.wrapper.emitted('elementDelete')).toEqual([['R']]))
    expect(manuscript.elements).toEqual([])
  })

  it('the last chapter leaves an "Untitled Chapter"', async () => {
    // With a single chapter in the tree, deleting it would empty the list; the expected result is
    // one new chapter instead.
    const { manuscript } = await openTree((m) => (m.chapters = [chapter('Only', 0)]))
    const { wrapper } = await mountOnPage(DeleteChapterForm, { chapter: manuscript.chapters[0] })
    await click('Delete')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(manuscript.chapters.map((c) => c.name)).toEqual(['Untitled Chapter'])
  })
})
