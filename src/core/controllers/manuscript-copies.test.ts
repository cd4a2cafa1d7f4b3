/*
 * Checks that copies of whole manuscripts end up complete on this device: a clone made by the
 * server, and the reading copy of a shared manuscript. Server replies are mocked while the local
 * databases are real, so texts are read back through `ControllerChapters.readText`, from the rows
 * they were filed in. Failures are forced at either step of a clone, the reply or the storing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import { ActionsLog, configureActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import { createManuscript, type Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useContentStore } from '@/core/stores/content'
import { freshDevice } from '@/core/stores/test-fixtures'
import { COPY_EVERYTHING } from '@/core/wire'
import { ControllerChapters } from './controller-chapters'
import { ControllerManuscripts } from './controller-manuscripts'

/** A manuscript as the server serves it: its chapter's text inside the chapter. */
function served(title: string, text: string): Manuscript {
  const manuscript = createManuscript({ user_id: 'u1', title })
  manuscript.chapters[0]!.content = text
  return manuscript
}

/**
 * The mocked reply decides what the copy holds, so these fields do not shape the result.
 */
const request = { user_id: 'u1', manuscript_id: 'src', title: 'Copy of Tide', meta: { author: '', description: '' }, options: { ...COPY_EVERYTHING } }

beforeEach(async () => {
  await freshDevice()
  await ActionsLog.clear()
  configureActionsLog({ userId: () => 'u1', deviceId: () => 'device-a' })
  // A clone that throws is logged with `console.error` before it gives null; the silence keeps the
  // failing case's output quiet.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('cloning a manuscript', () => {
  // Columns: the case's name, the activity text handed to `clone`, and the descriptions the log
  // must then hold.
  it.each([
    ['with an activity text', 'Cloned Manuscript', ['Cloned Manuscript']],
    ['without one', undefined, []],
  ])('%s keeps the copy with its texts, lists it and logs only what it is given', async (_, activity, logged) => {
    const copy = served('Copy of Tide', '<p>Low water</p>')
    vi.spyOn(ContentsApi.manuscripts, 'clone').mockResolvedValue(apiSuccess({ manuscript: copy }))
    const kept = await ControllerManuscripts.clone(request, activity)
    expect(kept?.id).toBe(copy.id)
    // Storing empties the chapter texts of the record it is handed, so the text is looked up in
    // its row and not on `kept`.
    expect((await ControllerChapters.readText(copy.chapters[0]!.id))?.content).toBe('<p>Low water</p>')
    expect(useContentStore().manuscripts.map((listed) => listed.title)).toEqual(['Copy of Tide'])
    const log = await ActionsLog.getAll()
    // An unreadable log gives null, which cannot pass for the empty list the second case expects.
    expect(log.status === 'success' ? log.data.map((entry) => JSON.parse(entry.details).description) : null).toEqual(logged)
  })

  // The spies sit in functions because they must be set after `beforeEach` has run, inside the
  // test they belong to.
  it.each([
    ['a refusal', () => vi.spyOn(ContentsApi.manuscripts, 'clone').mockResolvedValue({ status: 'error', message: 'offline' } as never)],
    ['a copy that cannot be kept', () => {
      vi.spyOn(ContentsApi.manuscripts, 'clone').mockResolvedValue(apiSuccess({ manuscript: served('Copy', '') }))
      // The server did make the copy here, but the rejected `add` jumps to the catch, before the
      // library list is reloaded.
      vi.spyOn(LocalContent.manuscripts, 'add').mockRejectedValue(new Error('disk full'))
    }],
  ])('after %s gives null and lists nothing', async (_, arrange) => {
    arrange()
    expect(await ControllerManuscripts.clone(request)).toBeNull()
    expect(useContentStore().manuscripts).toEqual([])
  })
})

describe('the reading copy of a shared manuscript', () => {
  it('takes the place of an older copy left behind, keeps the handed record whole, and goes again', async () => {
    const left = served('Shared', '<p>Old</p>')
    // Stored through a JSON copy, so `left` keeps its text and can serve as the base of `newer`,
    // with the same ids.
    await LocalContent.manuscripts.add(JSON.parse(JSON.stringify(left)) as Manuscript)
    const newer = JSON.parse(JSON.stringify(left)) as Manuscript
    newer.chapters[0]!.content = '<p>New</p>'

    expect(await ControllerManuscripts.storeSharedCopy(newer)).toBe(true)
    // `storeSharedCopy` stores a detached copy; handing over the record itself would leave this
    // text empty for the page that shows it.
    expect(newer.chapters[0]!.content).toBe('<p>New</p>')
    expect((await ControllerChapters.readText(newer.chapters[0]!.id))?.content).toBe('<p>New</p>')

    await ControllerManuscripts.removeSharedCopy(newer.id)
    expect((await LocalContent.manuscripts.get(newer.id)).status).not.toBe('success')
  })
})
