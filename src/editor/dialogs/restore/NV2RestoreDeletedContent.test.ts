/*
 * Mounts the restore dialog over an open manuscript and plays both the server and the user's
 * answers. `openDialog` replaces the fetch of deleted content with a prepared copy, and
 * `answerConfirmations` replaces the confirmation and records its wording. The cases then click a
 * row and check the restore call, the open manuscript's chapters and whether the list was fetched
 * again. The replacements have to be in place before the action that uses them, so the fetch is
 * mocked before mounting and the confirmation before a row is clicked.
 */
import { flushPromises } from '@vue/test-utils'
import { Dialog } from 'quasar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiError, apiSuccess } from '@/core/api/api-result'
import { chapter, openTree, outline, restoreTimers, section } from '@/core/controllers/tree-fixtures'
import type { Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useContentStore } from '@/core/stores/content'
import { mountOnPage, pageText, unmountAll } from '@/library/manuscript-form/library-test-kit'
import NV2RestoreDeletedContent from './NV2RestoreDeletedContent.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

// The app installs the framework's dialogs; the page kit here does not, so the confirmation gets a stand-in.
if (!('create' in Dialog)) Object.defineProperty(Dialog, 'create', { value: () => undefined, writable: true, configurable: true })

afterEach(() => {
  unmountAll()
  restoreTimers()
})

/**
 * Months count from 0, so 2 is March. Noon local time, turned to UTC and back, still falls on the
 * 5th wherever the tests run.
 */
const GONE = new Date(2024, 2, 5, 12).toISOString()

/** The server's deleted-content copy: a live section, outline and chapter holding a deleted subchapter, and a deleted top-level chapter. */
function deletedCopy(): Manuscript {
  const m = createManuscript({ user_id: 'u1', title: 'Harbour Lights' })
  // The copy carries the id of the open manuscript, since it describes the same manuscript with
  // its deleted records included.
  m.id = 'm1'
  const sub = { ...chapter('Undertow', 0, { chapter_id: 'C' }), deleted_at: GONE }
  const live = chapter('Tide', 0, {}, [sub])
  // Each live ancestor of Undertow carries this flag, from the chapter through the outline to the
  // section. None of them has a `deleted_at`, so they appear only as the path to it.
  live.meta.has_deleted_children = true
  const act = outline('Act', 0, [live])
  act.meta.has_deleted_children = true
  const part = section('Part', 0, { outlines: [act] })
  part.meta.has_deleted_children = true
  m.groups = [part]
  // Epilogue is deleted at the top level, so it needs no ancestors to be shown.
  m.chapters = [{ ...chapter('Epilogue', 0), deleted_at: GONE }]
  return m
}

/** Answers the confirmation with OK or Cancel and keeps its message. */
function answerConfirmations(ok: boolean) {
  // The same array is returned to the caller and filled later, as confirmations are opened.
  const messages: string[] = []
  vi.spyOn(Dialog, 'create').mockImplementation((options) => {
    messages.push(`${options.title}: ${options.message}`)
    const chain = {
      // The comma expression schedules the callback if it applies and returns `chain` either way,
      // so `onOk` and `onCancel` can be chained in any order. The microtask delays the answer
      // until the calling code has finished attaching its handlers, as a real click would.
      onOk: (run: () => void) => (ok && queueMicrotask(run), chain),
      onCancel: (run: () => void) => (!ok && queueMicrotask(run), chain),
    }
    return chain as never
  })
  return messages
}

/**
 * Matches the name exactly and returns the row's label element, which is what the cases click. A
 * missing row throws with the page's text, so the failure shows what was there instead.
 */
function rowNamed(label: string): HTMLElement {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.deletedContentRow__label')).find(
    (element) => element.querySelector('.deletedContentRow__name')?.textContent === label,
  )
  if (!row) throw new Error(`No row "${label}": ${pageText()}`)
  return row
}

/**
 * Opens the manuscript, mounts the dialog and waits for its first fetch. `reply` runs again at
 * each fetch, so a reload gets a newly built copy, and a null reply stands for a failed request.
 */
async function openDialog(reply: () => Manuscript | null = deletedCopy) {
  const device = await openTree((m) => (m.chapters = [chapter('Harbour', 0)]))
  const fetches = vi.spyOn(ContentsApi.manuscripts, 'getDeletedContent').mockImplementation(async () => {
    const m = reply()
    return m ? apiSuccess({ manuscript: m }) : apiError('offline')
  })
  await mountOnPage(NV2RestoreDeletedContent)
  await vi.waitFor(() => expect(fetches).toHaveBeenCalled())
  // The fetch having been called does not mean its result is on screen: this lets the reply arrive
  // and the rows render.
  await flushPromises()
  return { device, fetches }
}

describe('the restore dialog', () => {
  it('shows a deleted subchapter under three read-only rows, each deleted record with its date', async () => {
    await openDialog()
    const names = Array.from(document.querySelectorAll('.deletedContentRow__name')).map((e) => e.textContent)
    // Parents come before their children, and the tree in the groups before the top-level
    // chapters.
    expect(names).toEqual(['Part', 'Act', 'Tide', 'Undertow', 'Epilogue'])
    // Rows without a deletion of their own get no `role`, so they are not presented as something
    // to click.
    expect(['Part', 'Act', 'Tide'].map((label) => rowNamed(label).getAttribute('role'))).toEqual([null, null, null])
    expect(rowNamed('Undertow').textContent).toContain('Deleted on: 5 March 2024')
    expect(rowNamed('Tide').textContent).not.toContain('Deleted on')
  })

  it('a failed fetch leaves every tab empty', async () => {
    await openDialog(() => null)
    expect(document.querySelectorAll('.deletedContentRow')).toHaveLength(0)
    expect(pageText()).toContain('Relationship Boards')
    expect(pageText()).toContain('No deleted content to restore here.')
  })

  it('a Comment or Read share asks the server nothing and is told who restores', async () => {
    const device = await openTree((m) => (m.chapters = [chapter('Harbour', 0)]))
    // Set before mounting, because the dialog would otherwise send its fetch as it opens.
    useContentStore().editor_enabled = false
    const fetches = vi.spyOn(ContentsApi.manuscripts, 'getDeletedContent')
    await mountOnPage(NV2RestoreDeletedContent)
    await flushPromises()
    // Changing tabs must not trigger a fetch either, hence the check only after this click.
    Array.from(document.querySelectorAll<HTMLElement>('.q-tab')).find((t) => t.textContent?.includes('Elements'))!.click()
    await flushPromises()
    expect(fetches).not.toHaveBeenCalled()
    expect(document.querySelectorAll('.deletedContentRow')).toHaveLength(0)
    expect(pageText()).toContain('Deleted content is restored by those who may write in this manuscript.')
    expect(device.manuscript.chapters.map((c) => c.id)).toEqual(['Harbour'])
  })

  it('a restored chapter whose outline is still deleted comes back at the top level, and the tree is read again', async () => {
    const messages = answerConfirmations(true)
    const { device, fetches } = await openDialog()
    // The server's answer still names an outline the open manuscript does not have. Kept as it is,
    // the chapter would have no place in the tree.
    const restored = { ...chapter('Epilogue', 0, { outline_id: 'gone-outline' }), deleted_at: null }
    const undelete = vi.spyOn(ContentsApi.chapters, 'undelete').mockResolvedValue(apiSuccess({ chapter: restored }) as never)
    rowNamed('Epilogue').click()
    // The first call came from opening the dialog, so the second is the reload after the restore.
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2))
    expect(messages).toEqual(['Restore Content: Are you sure you want to restore the Chapter "Epilogue"?'])
    expect(undelete).toHaveBeenCalledWith('Epilogue')
    // The link to the absent outline is cleared, and the chapter is placed after Harbour.
    expect(device.manuscript.chapters.map((c) => [c.id, c.outline_id])).toEqual([
      ['Harbour', ''],
      ['Epilogue', ''],
    ])
  })

  it('a refused restore changes nothing and the item is still listed; Cancel asks nothing of the server', async () => {
    answerConfirmations(true)
    const { device, fetches } = await openDialog()
    vi.spyOn(ContentsApi.chapters, 'undelete').mockResolvedValue(apiError('not_authorized') as never)
    rowNamed('Undertow').click()
    // A refused restore fetches the list again too. The mocked server still returns Undertow, so
    // its row stays.
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2))
    await flushPromises()
    expect(device.manuscript.chapters.map((c) => c.id)).toEqual(['Harbour'])
    expect(rowNamed('Undertow')).toBeTruthy()

    // Also removes the confirmation that answers OK, so the Cancel one can take its place. The
    // dialog stays mounted and its rows can still be clicked.
    vi.restoreAllMocks()
    answerConfirmations(false)
    const undelete = vi.spyOn(ContentsApi.chapters, 'undelete')
    rowNamed('Epilogue').click()
    await flushPromises()
    // The spy is new, so the refused call from the first half is not counted here.
    expect(undelete).not.toHaveBeenCalled()
  })

  it.each([
    ['Sections/Outline/Chapters', 'Section'],
    ['Elements', 'Group'],
  ])('a deleted group on the %s tab is asked about as a %s', async (tabLabel, word) => {
    // Cancelling is enough, because only the wording of the question is under test.
    const messages = answerConfirmations(false)
    await openDialog(() => {
      const m = deletedCopy()
      // The same record is used for both tabs. Its `type` alone decides which tab lists it and
      // whether the question says Section or Group.
      m.groups = [{ ...section('Shelf', 0), type: tabLabel === 'Elements' ? 'elements' : 'chapters', deleted_at: GONE, elements: [] }]
      return m
    })
    Array.from(document.querySelectorAll<HTMLElement>('.q-tab')).find((t) => t.textContent?.includes(tabLabel))!.click()
    await flushPromises()
    rowNamed('Shelf').click()
    await flushPromises()
    expect(messages).toEqual([`Restore Content: Are you sure you want to restore the ${word} "Shelf"?`])
  })
})
