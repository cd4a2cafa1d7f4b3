// The kind tag the lists write goes to the server with the record's next save; drawing the tree sends nothing.
import { afterEach, expect, it } from 'vitest'
import { getActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { chapter, openTree, outline, restoreTimers, section } from '@/core/controllers/tree-fixtures'
import { useContentStore } from '@/core/stores/content'
import { runFor, tick } from '@/core/sync-engine/test-support'
import NavigatorTrees from './NavigatorTrees.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

it('drawing the tree uploads nothing; the next change of a chapter carries its tag', async () => {
  const device = await openTree((m) => {
    m.groups = [section('S', 0, { outlines: [outline('o', 0, [chapter('in-outline', 0)])] })]
    m.chapters = [chapter('c', 0)]
  })
  // Gives the user editing rights for the trees and the later rename.
  useContentStore().editor_enabled = true
  const wrapper = mount(NavigatorTrees, { global: { plugins: [Quasar, getActivePinia()!] } })
  // The same wait follows the rename, where an upload does appear, so the empty list here is not
  // just a wait cut short.
  await runFor(3000)
  // The tag is already on the record in memory, so the empty upload list below means it was held
  // back, not that it was never written.
  expect(device.manuscript.chapters[0]!.content_type).toBe('chapter')
  expect(device.server.uploads).toEqual([])
  tick()
  // The change names no content_type, so the one found in the upload has to come from the stored
  // record.
  expect(await ControllerChapters.update('c', 'm1', { name: 'Renamed' })).toBe(true)
  await runFor(3000)
  const sent = device.server.uploads.find((upload) => upload.family === 'chapters' && upload.id === 'c')!.body
  expect([sent.name, sent.content_type]).toEqual(['Renamed', 'chapter'])
  wrapper.unmount()
})
