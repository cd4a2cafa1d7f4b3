// Small trees for the tests of the tree controllers: records with readable ids, a device with the
// manuscript open, and what the controllers tell (signals, activity, soft deletes sent).
import { vi } from 'vitest'
import { contentChangeBus, useBus, type ContentChangePayload } from '@/core/buses'
import { ActionsLog, configureActionsLog } from '@/core/db/actions-log'
import type { Chapter, Group, Manuscript, Outline, Research, StoryElement } from '@/core/records'
import { createChapter, createGroup, createOutline, createResearch, createStoryElement } from '@/core/records'
import { fakeServer, freshSyncDevice, openUploadedManuscript, type FakeServer } from '@/core/sync-engine/test-support'

const ids = { user_id: 'u1', manuscript_id: 'm1' }

export function chapter(id: string, _order: number, parents: Partial<Chapter> = {}, chapters: Chapter[] = []): Chapter {
  return { ...createChapter({ ...ids, name: id, _order, ...parents }), id, chapters }
}

export function outline(id: string, _order: number, chapters: Chapter[] = [], group_id = ''): Outline {
  for (const child of chapters) child.outline_id = id
  return { ...createOutline({ ...ids, name: id, _order, group_id }), id, chapters }
}

export function section(id: string, _order: number, parts: { outlines?: Outline[]; chapters?: Chapter[] } = {}): Group {
  for (const child of [...(parts.outlines ?? []), ...(parts.chapters ?? [])]) child.group_id = id
  return { ...createGroup({ ...ids, name: id, type: 'chapters', _order }), id, outlines: parts.outlines ?? [], chapters: parts.chapters ?? [] }
}

export function elementGroup(id: string, _order: number, elements: StoryElement[] = []): Group {
  for (const child of elements) child.group_id = id
  return { ...createGroup({ ...ids, name: id, type: 'elements', _order }), id, elements }
}

export function element(id: string, _order: number, meta: StoryElement['meta'] = {}): StoryElement {
  return { ...createStoryElement({ ...ids, name: id, _order, meta }), id }
}

export function research(id: string, _order: number): Research {
  return { ...createResearch({ ...ids, name: id }, 0), id, _order }
}

/** The names of a sibling list with their numbers, in list order. */
export const numbered = (list: Array<{ id: string; _order: number }> | undefined) => (list ?? []).map((r) => `${r.id}:${r._order}`)

/**
 * A device with the manuscript "m1" open, built by `build` (its default first chapter removed), and
 * everything stamped as uploaded. Gives what the controllers tell.
 */
export async function openTree(build: (manuscript: Manuscript) => void) {
  const server: FakeServer = fakeServer()
  await freshSyncDevice(server)
  await ActionsLog.clear()
  configureActionsLog({ userId: () => 'u1', deviceId: () => 'device-a' })
  const manuscript = await openUploadedManuscript((m) => {
    m.chapters = []
    build(m)
  })
  const signals: ContentChangePayload[] = []
  const stop = useBus(contentChangeBus).on((payload) => signals.push(payload))
  return {
    manuscript,
    server,
    signals,
    stop,
    /** `Name:id` of each signal, in order. */
    signalNames: () => signals.map((s) => `${s.name}:${s.param.id}`),
    /** The soft deletes sent, as family:id. */
    softDeletes: () => server.uploads.filter((u) => u.body.deleted_at).map((u) => `${u.family}:${u.id}`),
    async activity(): Promise<string[]> {
      const all = await ActionsLog.getAll()
      // The log keeps no order of its own.
      return all.status === 'success' ? all.data.map((entry) => JSON.parse(entry.details).description).sort() : []
    },
  }
}

export function restoreTimers(): void {
  vi.useRealTimers()
  vi.restoreAllMocks()
}
