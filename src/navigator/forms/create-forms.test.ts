/*
 * Drives the chapter, outline, group and element forms through their visible labels, then compares
 * the page text, the emitted events and the manuscript in the content store. Each test opens a
 * fresh device and mounts a form on the page. A refused submit has to leave the manuscript as it
 * was and the form open, while a successful one stores the record, emits it where the test looks
 * for it, and closes. The element tests add custom types, which live in the manuscript's settings
 * and are referred to by id from the element.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { chapter, element, elementGroup, openTree, restoreTimers } from '@/core/controllers/tree-fixtures'
import type { StoryElement } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { testUser } from '@/core/stores/test-fixtures'
import {
  acceptAppDialog,
  appDialogText,
  click,
  mountOnPage,
  pageText,
  type,
  unmountAll,
} from '@/library/manuscript-form/library-test-kit'
import CreateChapterForm from './CreateChapterForm.vue'
import CreateElementForm from './CreateElementForm.vue'
import CreateGroupForm from './CreateGroupForm.vue'
import CreateOutlineForm from './CreateOutlineForm.vue'
import type { CustomTypeActionsWorld } from './element-types/custom-type-actions'
import ElementTypeField from './element-types/ElementTypeField.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Storing runs on after the click, so results are polled for until they hold or 3000 ms have
 * passed.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

afterEach(() => {
  unmountAll()
  restoreTimers()
  // The test without a manuscript leaves its failure dialog unanswered, and the saving state lasts
  // until that dialog is closed. The store flag is reset so that it cannot reach the next test.
  useGeneralStore().form_processing = false
})

/**
 * Starts with one root chapter, one element group holding E1, and a custom type Ghost with id 7.
 * The counts and indexes in the tests below rest on this.
 */
async function device() {
  const opened = await openTree((m) => {
    m.chapters = [chapter('A', 0)]
    m.groups = [elementGroup('E', 0, [element('E1', 0)])]
    m.settings.elements_custom_others = [{ id: 7, name: 'Ghost', icon: null, created_at: '' }]
  })
  await useAuthStore().setUser(testUser({ id: 'u1' }))
  return opened
}

describe('the create forms', () => {
  // The group form is listed twice because its type prop changes the wording between Section and
  // Group.
  it.each([
    [CreateChapterForm, {}, 'Chapter title is required.'],
    [CreateOutlineForm, {}, 'Outline title is required.'],
    [CreateGroupForm, { type: 'chapters' }, 'Section title is required.'],
    [CreateGroupForm, { type: 'elements' }, 'Group title is required.'],
  ])('refuse a blank title with its message and store nothing', async (form, props, message) => {
    const { manuscript } = await device()
    const { wrapper } = await mountOnPage(form, { target: null, ...props })
    // Asked before the submit, so the message found later is a result of the click and not part of
    // the form's normal text.
    expect(pageText()).not.toContain(message)
    await type('Title', '   ')
    await click('Create')
    expect(pageText()).toContain(message)
    expect(wrapper.emitted('close')).toBeUndefined()
    // These are the counts device() set up: one chapter, no outline and one group.
    expect([manuscript.chapters.length, manuscript.outlines.length, manuscript.groups.length]).toEqual([
      1, 0, 1,
    ])
  })

  it('store a new chapter as typed with its notes, report it and close', async () => {
    const { manuscript } = await device()
    const { wrapper } = await mountOnPage(CreateChapterForm, { target: null })
    await click('Screenplay Formatting')
    // The outer spaces are kept in the stored name, although a title made of spaces alone is
    // refused.
    await type('Title', ' Storm ')
    await type('Description', 'It <rains>')
    await type('Notes', '<b>wet</b>')
    await click('Create')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    // Chapter A from device() holds index 0.
    const created = manuscript.chapters[1]!
    expect(created).toMatchObject({ name: ' Storm ', user_id: 'u1', meta: { chapter_type: 'screenwriting' } })
    // The description is taken as plain text and its angle brackets are escaped, while the notes
    // are taken as HTML and keep their tags.
    expect(created.meta.sections!.map((s) => s.content)).toEqual(['It &lt;rains&gt;', '<b>wet</b>'])
    expect(wrapper.emitted('chapterCreated')).toEqual([[created]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it('keep the form open behind the failure message; closing it ends the saving state', async () => {
    await device()
    // A null from add is how the controller reports that nothing was created.
    vi.spyOn(ControllerChapters, 'add').mockResolvedValue(null)
    const { wrapper } = await mountOnPage(CreateChapterForm, { target: null })
    await type('Title', 'Storm')
    await click('Create')
    expect(appDialogText()).toBe('Failed to create Chapter. Please try again later.')
    // The saving state outlasts the failed call and ends when the dialog is accepted.
    expect(useGeneralStore().form_processing).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
    // What was typed survives the failure, so the user can submit again without retyping.
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('Storm')
  })

  it('fail the same way when no manuscript is open', async () => {
    await device()
    useContentStore().editing_manuscript = null
    await mountOnPage(CreateGroupForm, { target: null, type: 'elements' })
    await type('Title', 'Places')
    await click('Create')
    expect(appDialogText()).toBe('Failed to create Group. Please try again later.')
  })
})

/**
 * Stands in for the dialogs and saving around custom types: every confirmation is answered yes and
 * saving does nothing. The manuscript is read from the store at each call, so it is the one the
 * test opened.
 */
const fakeWorld = (): CustomTypeActionsWorld => ({
  manuscript: () => useContentStore().editing_manuscript,
  save: async () => undefined,
  confirm: async () => true,
  editType: async () => null,
  notify: () => {},
  showError: () => {},
})

describe('the element form', () => {
  it('registers a new custom type once with the element and gives the element its id', async () => {
    const { manuscript } = await device()
    const { wrapper } = await mountOnPage(CreateElementForm, {
      target: null,
      defaultType: 'other',
      world: fakeWorld(),
    })
    await type('Name', 'Wraith')
    // A name is given but no type name, so this submit stops at the custom type.
    await click('Create')
    expect(pageText()).toContain('Please provide the Other type / type must not exist.')
    // Ghost is already registered by device(), so this submit stops at the duplicate check.
    await type('Type Name', 'Ghost')
    await click('Create')
    expect(pageText()).toContain('This type already exists.')
    await type('Type Name', 'Spirit')
    await click('Create')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    const types = manuscript.settings.elements_custom_others!
    // Two refused submits came before the accepted one, and neither left a type behind.
    expect(types.map((t) => t.name)).toEqual(['Ghost', 'Spirit'])
    const created = (wrapper.emitted('elementCreated') as StoryElement[][])[0]![0]!
    expect(created.meta).toMatchObject({ type: 'other', type_other: 'Spirit', type_other_id: types[1]!.id })
    expect(manuscript.elements.map((e) => e.name)).toEqual(['Wraith'])
  })

  it('needs a name and a type, and lands after the element it was asked on', async () => {
    const { manuscript } = await device()
    // The form was asked for on E1, so the new element belongs in E1's group at order 0 + 1 = 1,
    // not in the manuscript root.
    const target = { type: 'element' as const, element: manuscript.groups[0]!.elements[0]! }
    const { wrapper } = await mountOnPage(CreateElementForm, {
      target,
      defaultType: 'character',
      world: fakeWorld(),
    })
    await click('Create')
    expect(pageText()).toContain('Element name is required.')
    await type('Name', 'Mara')
    await click('Create')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(manuscript.groups[0]!.elements.map((e) => `${e.name}:${e._order}`)).toEqual(['E1:0', 'Mara:1'])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('after the chosen custom type is deleted has no type and refuses to submit until one is chosen', async () => {
    const { manuscript } = await device()
    const world = { ...fakeWorld(), notify: vi.fn() }
    const { wrapper } = await mountOnPage(CreateElementForm, {
      target: null,
      defaultType: 'character',
      world,
    })
    const field = wrapper.findComponent(ElementTypeField)
    // Chooses Ghost by emitting the field's own event. The id names the kind "other", and
    // originalId 7 points to the custom type in the settings.
    field.vm.$emit('update:modelValue', {
      id: 'other',
      name: 'Ghost',
      originalId: 7,
      icon: 'fa-regular fa-circle',
    })
    await flushPromises()
    await click('Delete type')
    expect(manuscript.settings.elements_custom_others).toEqual([])
    expect(world.notify).toHaveBeenCalledWith('positive', 'Ghost has been deleted!')
    await type('Name', 'Wraith')
    await click('Create')
    // Deleting the type also cleared the choice in the form, so the element cannot be stored with
    // a reference to id 7.
    expect(pageText()).toContain('Element type is required.')
    expect(manuscript.elements).toEqual([])
    // A built-in type has no originalId, which is why type_other_id is expected to be null below.
    field.vm.$emit('update:modelValue', {
      id: 'object',
      name: 'Object',
      originalId: null,
      icon: 'fa-light fa-cube',
    })
    await flushPromises()
    await click('Create')
    await settled(() =>
      expect(manuscript.elements.map((e) => [e.name, e.meta.type, e.meta.type_other_id])).toEqual([
        ['Wraith', 'object', null],
      ]),
    )
    // The form closes once the create, its renumbering and its save are done: nothing runs past the test.
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
  })
})
