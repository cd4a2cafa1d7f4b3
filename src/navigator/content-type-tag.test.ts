// The kind tag the lists write goes to the server with the record's next save, and never by itself.
import { afterEach, expect, it } from 'vitest'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { chapter, openTree, restoreTimers } from '@/core/controllers/tree-fixtures'
import { runFor, tick } from '@/core/sync-pass/test-support'
import { tagContentType } from './tree-rows'

afterEach(restoreTimers)

it('a tagged chapter uploads nothing until it changes, then carries its tag', async () => {
  const device = await openTree((m) => (m.chapters = [chapter('c', 0)]))
  tagContentType(device.manuscript.chapters, 'chapter')
  await runFor(3000)
  expect(device.server.uploads).toEqual([])
  tick()
  expect(await ControllerChapters.update('c', 'm1', { name: 'Renamed' })).toBe(true)
  await runFor(3000)
  const sent = device.server.uploads.find((upload) => upload.family === 'chapters' && upload.id === 'c')!.body
  expect([sent.name, sent.content_type]).toEqual(['Renamed', 'chapter'])
})
