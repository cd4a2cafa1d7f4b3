/*
 * Runs folder operations against a test backend and compares what they leave in the content store,
 * on the server, in the actions log and in the messages to other devices and windows. One backend
 * serves every test here, while each test gets a new writer and a cleared log. The controller does
 * not wait for the server when it adds or updates a folder, so the set-up wraps those two calls
 * and keeps their promises. A test must call `settle()` before it reads the server or builds on
 * what an earlier call stored there. Messages are caught in two arrays, which tests empty when
 * only the later ones matter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBus, websocketSendBus } from '@/core/buses'
import { ActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import { createManuscript, type Folder, type Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { TabChannel } from '@/core/sync/tab-channel'
import { ControllerFolders } from './controller-folders'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: TestServer
let writer: TestUser
/**
 * The listeners look this variable up at each push, so a test can assign a new array midway to
 * drop the messages of its own preparation. The same holds for `windowMessages`.
 */
let notices: unknown[]
let windowMessages: unknown[]
/**
 * Does nothing until the first subscription, so `afterEach` can call it even when the set-up
 * stopped early.
 */
let stopListening = () => {}
/** The requests the controller sent without waiting for them, not yet answered. */
const inFlight: Array<Promise<unknown>> = []

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  await freshDevice()
  await ActionsLog.clear()
  // The controller reports refused requests through `console.error`, and several tests here
  // provoke a refusal on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
  // `delete` takes the user id for its notice from the auth store, not from an argument, so a user
  // must be set.
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
  notices = []
  windowMessages = []
  // The bus carries the message as text; it is parsed here so that tests can compare fields.
  stopListening = useBus(websocketSendBus).on((payload) => void notices.push(JSON.parse(payload.message)))
  vi.spyOn(TabChannel, 'postMessage').mockImplementation((message) => void windowMessages.push(message))
  // These are the two calls the controller sends in the background. Its other server calls are
  // awaited by the controller itself and need no tracking.
  for (const name of ['add', 'update'] as const) {
    // Taken before the spy replaces the method; read inside the mock, it would be the mock itself
    // and call itself without end.
    const send = ContentsApi.folders[name] as (...args: unknown[]) => Promise<unknown>
    vi.spyOn(ContentsApi.folders, name).mockImplementation(((...args: unknown[]) => {
      // The controller receives this very promise, so the wrapper records the request without
      // changing its outcome.
      const answer = send.apply(ContentsApi.folders, args)
      inFlight.push(answer)
      return answer
    }) as never)
  }
})

afterEach(async () => {
  stopListening()
  // Has to come before the mocks are restored: a late refusal would otherwise reach the real
  // console, and an open request could run on into the next test.
  await settle()
  vi.restoreAllMocks()
})

async function serverFolders(): Promise<Folder[]> {
  // Trashed folders are included, so callers that want only live ones must filter on `deleted_at`.
  const reply = await ContentsApi.folders.getAll({ deleted: true })
  // Throwing with the reply shows why a request failed, where an empty list would look like a
  // valid answer.
  if (reply.status !== 'success') throw new Error(JSON.stringify(reply))
  return reply.data.folders
}

async function serverManuscript(id: string): Promise<Manuscript> {
  const reply = await ContentsApi.manuscripts.get(id)
  if (reply.status !== 'success') throw new Error(JSON.stringify(reply))
  return reply.data.manuscript
}

/** A manuscript on the server and on this device, filed in the folder. */
async function filedManuscript(title: string, folderId: string): Promise<Manuscript> {
  const manuscript = createManuscript({ user_id: writer.id, title, folder_id: folderId })
  expect(await ContentsApi.manuscripts.put(manuscript)).toBe(true)
  // The device gets a clone, so the object returned to the test shares no nested data with what is
  // stored.
  await LocalContent.manuscripts.add(structuredClone(manuscript))
  return manuscript
}

/**
 * Gives type, id and description for each entry, oldest first. The id is the folder's or else the
 * manuscript's, and an entry about the whole trash shows an empty one. An unreadable log gives an
 * empty list, which fails the comparisons with expected entries.
 */
async function loggedDescriptions(): Promise<Array<[string, string, string]>> {
  const entries = await ActionsLog.getAll()
  if (entries.status !== 'success') return []
  // Entries of one millisecond cannot tell their order: they are taken in the order the delete makes them.
  const rank = (entry: { type: string; details: string }) => (JSON.parse(entry.details).description === 'Deleted Folder' ? 2 : entry.type === 'manuscript' ? 1 : 0)
  return entries.data
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || rank(a) - rank(b))
    .map((entry) => [entry.type, entry.folder_id || entry.manuscript_id, JSON.parse(entry.details).description])
}

/** Waits until the server has answered every request sent without waiting. */
async function settle(): Promise<void> {
  // `splice(0)` empties the list before waiting, so requests added meanwhile are caught by the
  // next round. `allSettled` does not reject, so one failed request cannot end the wait early.
  while (inFlight.length > 0) await Promise.allSettled(inFlight.splice(0))
}

describe('creating, renaming and moving folders', () => {
  it('stores a new folder here, sends it, lists it and tells the other devices and windows once', async () => {
    const parent = await ControllerFolders.add({ user_id: writer.id, name: 'Drafts' })
    const inner = await ControllerFolders.add({ user_id: writer.id, name: 'Old', folder_id: parent.id })
    await settle()

    expect(useContentStore().folders.map((f) => [f.name, f.folder_id]).sort()).toEqual([
      ['Drafts', ''],
      ['Old', parent.id],
    ])
    expect((await serverFolders()).map((f) => [f.name, f.id, f.folder_id]).sort()).toEqual([
      ['Drafts', parent.id, ''],
      ['Old', inner.id, parent.id],
    ])
    // `synced_at` is empty because `add` returns the folder as built on the device, without the
    // server's answer.
    expect(inner).toMatchObject({ manuscripts: [], folders: [], synced_at: '', deleted_at: null })
    // Index 0 holds the parent's notice, index 1 the inner folder's.
    expect(notices[1]).toMatchObject({
      endpoint: 'user_interaction',
      user_id: writer.id,
      interaction_data: { interactionName: 'update', interactionValues: { type: 'folder', id: inner.id, updated_at: inner.updated_at } },
    })
    expect(windowMessages).toEqual([{ type: 'folder' }, { type: 'folder' }])
    expect(await loggedDescriptions()).toEqual([
      ['folder', parent.id, 'Added Folder'],
      ['folder', inner.id, 'Added Folder'],
    ])
  })

  it('renames and moves a folder here and on the server, but never into itself or below itself', async () => {
    const top = await ControllerFolders.add({ user_id: writer.id, name: 'Top' })
    const middle = await ControllerFolders.add({ user_id: writer.id, name: 'Middle', folder_id: top.id })
    const bottom = await ControllerFolders.add({ user_id: writer.id, name: 'Bottom', folder_id: middle.id })
    await settle()
    notices = []

    expect(await ControllerFolders.update(top.id, { folder_id: top.id })).toBe(false)
    // The check climbs from the new parent: Bottom, Middle, then Top, which is the folder being
    // moved, so the move is refused.
    expect(await ControllerFolders.update(top.id, { folder_id: bottom.id })).toBe(false)
    // No folder on this device has this id, so `update` stops before it writes or sends anything.
    expect(await ControllerFolders.update('x'.repeat(22), { name: 'Nowhere' })).toBe(false)
    expect(notices).toEqual([])

    // An empty `folder_id` means the root and skips the climb, since a move to the root cannot
    // form a loop.
    expect(await ControllerFolders.update(bottom.id, { folder_id: '', name: 'Loose' })).toBe(true)
    await settle()
    const onServer = (await serverFolders()).find((f) => f.id === bottom.id)
    expect(onServer).toMatchObject({ name: 'Loose', folder_id: '' })
    // One timestamp is used for the local write and the request, so both sides must agree exactly.
    expect(useContentStore().folders.find((f) => f.id === bottom.id)?.updated_at).toBe(onServer?.updated_at)
    expect(notices).toHaveLength(1)
  })
})

describe('deleting a folder', () => {
  it('moves its direct children to the root one by one, trashes it, and announces it once', async () => {
    // Doomed holds A, B, First and Second; A holds A1 and Deep. Only the first four may move,
    // while A1 and Deep stay in A.
    const doomed = await ControllerFolders.add({ user_id: writer.id, name: 'Doomed' })
    const childA = await ControllerFolders.add({ user_id: writer.id, name: 'A', folder_id: doomed.id })
    const childB = await ControllerFolders.add({ user_id: writer.id, name: 'B', folder_id: doomed.id })
    const grandchild = await ControllerFolders.add({ user_id: writer.id, name: 'A1', folder_id: childA.id })
    const deep = await filedManuscript('Deep', childA.id)
    const first = await filedManuscript('First', doomed.id)
    const second = await filedManuscript('Second', doomed.id)
    // The server must know the folders first. A delete it answers with `folder_does_not_exist` is
    // handled as a folder that lives only on this device, with no trash.
    await settle()
    await ActionsLog.clear()
    notices = []
    windowMessages = []
    const before = new Date().toISOString()

    expect(await ControllerFolders.delete(doomed.id)).toBe(true)

    const content = useContentStore()
    expect(content.folders.map((f) => [f.name, f.folder_id]).sort()).toEqual([
      ['A', ''],
      ['A1', childA.id],
      ['B', ''],
    ])
    expect(content.deleted_folders.map((f) => f.id)).toEqual([doomed.id])
    expect((await LocalContent.folders.get(doomed.id)).status).not.toBe('success')
    for (const manuscript of [first, second]) {
      const local = content.manuscripts.find((m) => m.id === manuscript.id)!
      expect(local.folder_id).toBe('')
      expect(local.updated_at > before).toBe(true)
      expect((await serverManuscript(manuscript.id)).folder_id).toBe('')
    }
    expect((await serverManuscript(deep.id)).folder_id).toBe(childA.id)
    const server = await serverFolders()
    // A1 is left out because its parent is still A, and Doomed because it carries a `deleted_at`.
    expect(server.filter((f) => f.folder_id === '' && !f.deleted_at).map((f) => f.name).sort()).toEqual(['A', 'B'])
    expect(server.find((f) => f.id === grandchild.id)?.folder_id).toBe(childA.id)

    // the child folders first, then the manuscripts, each in the order the device stores them
    const moved = `Parent Folder (${doomed.id}) was removed`
    const logged = await loggedDescriptions()
    expect(logged.map(([type]) => type)).toEqual(['folder', 'folder', 'manuscript', 'manuscript', 'folder'])
    // Ids are sorted on both sides because the storage order of the two children is not fixed by
    // this test.
    expect(logged.slice(0, 2).map(([, id]) => id).sort()).toEqual([childA.id, childB.id].sort())
    expect(logged.slice(2, 4).map(([, id]) => id).sort()).toEqual([first.id, second.id].sort())
    expect(logged.slice(0, 4).every(([, , description]) => description === moved)).toBe(true)
    expect(logged[4]).toEqual(['folder', doomed.id, 'Deleted Folder'])
    // Moving the four children is logged but not announced; only the deleted folder sends a
    // notice.
    expect(notices).toHaveLength(1)
    const values = (notices[0] as { interaction_data: { interactionValues: { id: string; updated_at: string } } }).interaction_data
      .interactionValues
    expect(values.id).toBe(doomed.id)
    expect(values.updated_at >= before).toBe(true)
    expect(windowMessages).toEqual([{ type: 'folder' }])
  })

  it('changes nothing here when the server refuses the trash', async () => {
    // The id is taken on the server by another writer's folder.
    const other = newWriter(server)
    const id = 'r'.repeat(21) + Math.floor(Math.random() * 10)
    actAs(other)
    await ContentsApi.folders.add({ id, folder_id: '', name: 'Theirs' })
    actAs(writer)
    const mine: Folder = { id, user_id: writer.id, name: 'Mine', folder_id: '', manuscripts: [], folders: [], created_at: '', updated_at: '', synced_at: '', deleted_at: null }
    // Written straight to the device, past the controller, so no request for this folder goes to
    // the server.
    await LocalContent.folders.add(mine)
    const inside = await filedManuscript('Inside', id)
    // The rows above bypassed the store, so it has to be loaded before its contents can be
    // compared.
    await useContentStore().loadLocal()

    // The server is asked first, and a refusal other than `folder_does_not_exist` returns before
    // any local write, log entry or notice.
    expect(await ControllerFolders.delete(id)).toBe(false)
    expect(useContentStore().folders.map((f) => f.id)).toEqual([id])
    expect(useContentStore().manuscripts.find((m) => m.id === inside.id)?.folder_id).toBe(id)
    expect(notices).toEqual([])
  })
})

describe('the folder trash', () => {
  async function trashed(name: string): Promise<Folder> {
    const folder = await ControllerFolders.add({ user_id: writer.id, name })
    // Without this wait the server might not know the folder yet, and `delete` would still return
    // true but leave nothing in the trash.
    await settle()
    expect(await ControllerFolders.delete(folder.id)).toBe(true)
    return folder
  }

  it('recovers a folder live where it was, and a failing recovery leaves it in the trash', async () => {
    const back = await trashed('Back')
    const gone = await trashed('Gone')
    // Deleted for good elsewhere, the server no longer knows it.
    await ContentsApi.folders.hardDelete(gone.id)
    windowMessages = []

    expect(await ControllerFolders.undelete(gone.id)).toBe(false)
    expect(await ControllerFolders.undelete(back.id)).toBe(true)

    const content = useContentStore()
    // Recovering Back reloads the folders from the server, and Gone must survive that reload
    // although the server has dropped it.
    expect(content.deleted_folders.map((f) => f.id)).toEqual([gone.id])
    expect(ControllerFolders.getDeletedFolder(gone.id)?.name).toBe('Gone')
    expect(ControllerFolders.getDeletedFolder(back.id)).toBeNull()
    expect(content.folders.map((f) => f.name)).toEqual(['Back'])
    // Only the successful recovery tells the other windows.
    expect(windowMessages).toEqual([{ type: 'folder' }])
  })

  it('deletes for good one by one and all at once; a refused item stays in the trash', async () => {
    const one = await trashed('One')
    const two = await trashed('Two')
    const three = await trashed('Three')

    expect(await ControllerFolders.hardDeleteFolder(one.id)).toBe(true)
    expect(useContentStore().deleted_folders.map((f) => f.id).sort()).toEqual([two.id, three.id].sort())
    // Only the last message is compared, as the earlier ones come from filling the trash.
    expect(windowMessages.at(-1)).toEqual({ type: 'refresh_manuscripts' })

    await ContentsApi.folders.hardDelete(three.id)
    expect(await ControllerFolders.hardDeleteFolder(three.id)).toBe(false)
    // Two is deleted and Three refused: one failure makes the whole call false, yet the items that
    // succeeded still leave the trash.
    expect(await ControllerFolders.hardDeleteAllFolder()).toBe(false)
    expect(useContentStore().deleted_folders.map((f) => f.id)).toEqual([three.id])
    expect((await serverFolders()).map((f) => f.id)).toEqual([])
    // The entry is written even when the call returns false, and it names no folder because it
    // stands for the whole trash.
    expect((await loggedDescriptions()).at(-1)).toEqual(['folder', '', 'Delete Folder'])
  })

  it('recovers the whole trash', async () => {
    await trashed('Left')
    await trashed('Right')
    // Success reloads the folders, which is how both return to the live list.
    expect(await ControllerFolders.recoverAllFolder()).toBe(true)
    const content = useContentStore()
    expect(content.deleted_folders).toEqual([])
    expect(content.folders.map((f) => f.name).sort()).toEqual(['Left', 'Right'])
  })
})
