import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { menuHoldOpenBus, useBus } from '@/core/buses'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { createChapter, type Manuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { fakeServer, freshSyncDevice, openUploadedManuscript, passesDone, runFor, storedManuscript, type FakeServer } from '@/core/sync-engine/test-support'
import { INTRO_DEMO_IDS, INTRO_DEMO_ID_LIST, INTRO_STEPS, introDemoRecords } from './intro-tour-content'
import { driverSteps, holdTypedSpaces } from './driver-tour'
import { pageIntroTour, typingWatch } from './page-intro-tour'
import { INTRO_SETTLE_MS, INTRO_START_DELAY_MS, QUIET_BEFORE_TOUR_MS, type TourRun } from './useIntroTour'
import { useWiredApp } from '@/test-app'

useWiredApp()

describe('what the tour shows', () => {
  it('three demo records with fixed ids; only the chapter waits for upload, and it never may', () => {
    // The time is the plain string T, which makes it easy to see that synced_at equals updated_at
    // on both elements.
    const { elements, chapter } = introDemoRecords({ id: 'm1', user_id: 'u1' }, 'T', { quillbravenPortrait: 'q.svg', odalynPortrait: 'o.svg', quillbravenDescription: 'A writer.' })
    expect(elements.map((e) => [e.id, e.name, e._order, e.synced_at, e.updated_at, e.meta.images])).toEqual([
      ['quillbraven01234567890', 'Quillbraven', 0, 'T', 'T', [{ value: 'q.svg', main: true }]],
      ['odalyn0123456789012345', 'Odalyn', 1, 'T', 'T', [{ value: 'o.svg', main: true }]],
    ])
    expect(elements[0]!.meta.sections).toEqual([{ id: 'description', title: 'Description', content: 'A writer.', order: 0 }])
    expect(elements[1]!.meta.sections).toBeUndefined()
    // An empty synced_at makes the chapter look as if it still waits for upload, in contrast to
    // the elements above.
    expect(chapter).toMatchObject({ id: 'chapter101234567890123', name: 'Chapter 1', synced_at: '', _order: 1, settings: { shared: false, status_id: -1 }, user_id: 'u1', manuscript_id: 'm1' })
    expect(INTRO_DEMO_ID_LIST.every((id) => id.length === 22)).toBe(true)
  })

  it('nine steps: targets, texts, placements and classes', () => {
    expect(INTRO_STEPS.map((step) => [step.element, step.textKey, step.side, step.highlightClass ?? '', step.popoverClass ?? ''])).toEqual([
      ['.manuscriptContent[data-step="1"]', 'manuscript', 'right', '', ''],
      ['.sidebarRightSectionContentNotes[data-step="2"]', 'sidebar', 'left', '', ''],
      ['.sidebarRightSectionButtonsContainer', 'sidebarControl', 'left', '', ''],
      ['.elements[data-step="3"]', 'leftSidebarElements', 'right', '', ''],
      ['.sectionData[data-step="4"]', 'element', 'left', '', ''],
      ['.editorTextBlock .ProseMirror', 'pageElements', 'bottom', 'automaticSuggestionIntro', 'customTooltip tooltip-six'],
      ['.settings[data-step="5"]', 'settings', 'right', '', ''],
      ['.editorMenu button:nth-of-type(1)', 'versionHistory', 'right', 'manuscriptMenuIntro', 'customTooltip manuscriptMenuTooltip'],
      ['.editorMenu button:nth-of-type(7)', 'mode', 'left', 'modeMenuIntro', ''],
    ])
    // The prefixes T: and X: show which of the two translators produced a text, so swapped
    // arguments would be noticed.
    const steps = driverSteps(INTRO_STEPS, (key) => `T:${key}`, (key) => `X:${key}`)
    expect(steps[0]!.popover).toMatchObject({ title: 'T:manuscript', description: 'X:manuscript', showButtons: ['next', 'close'] })
    // Leaving the buttons undefined lets the library show its usual set; the first step alone
    // names its own, without a way back.
    expect(steps[1]!.popover!.showButtons).toBeUndefined()
  })
})

describe('noticing the writer typing', () => {
  it('a space typed on the tooltip\'s button does not press it; other keys and other places keep theirs', () => {
    document.body.innerHTML = '<div class="driver-popover"><button id="next">Next</button></div><button id="other">Other</button>'
    // The listeners sit on the document in the capture phase, so they see the key before the
    // button does.
    const release = holdTypedSpaces()
    const pressed = (id: string, key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      document.getElementById(id)!.dispatchEvent(event)
      return event.defaultPrevented
    }
    // Both conditions are needed: a space inside the popover is held, while Enter there and a
    // space outside it pass.
    expect([pressed('next', ' '), pressed('next', 'Enter'), pressed('other', ' ')]).toEqual([true, false, false])
    release()
    // After the release the same space goes through, so both the tour's end and this test leave no
    // listener behind.
    expect(pressed('next', ' ')).toBe(false)
    document.body.innerHTML = ''
  })

  it('a typed letter marks the time; a text shown by the page does not; a stopped watch marks nothing', () => {
    const editor = new Editor({ extensions: [StarterKit], content: '<p>One</p>' })
    let now = 100
    const watch = typingWatch(editor, () => now)
    // Content set with emitUpdate false raises no update event, which is how a text shown by the
    // page stays apart from typed words.
    editor.commands.setContent('<p>Shown text</p>', { emitUpdate: false })
    expect(watch.lastTypedAt()).toBeNull()
    editor.commands.insertContent('x')
    expect(watch.lastTypedAt()).toBe(100)
    // The clock moves on before the second insertion, so a watch that was still listening would
    // report 250 instead of 100.
    now = 250
    watch.stop()
    editor.commands.insertContent('y')
    expect(watch.lastTypedAt()).toBe(100)
    editor.destroy()
  })
})

describe('running the tour', () => {
  let server: FakeServer
  let manuscript: Manuscript
  let run: TourRun | null
  let stopTour: ReturnType<typeof vi.fn<() => void>>
  let editorHtml: string[]
  let menus: string[]
  let calls: string[]
  let stopListening: () => void
  // When the writer last typed, as the replaced typing watch reports it; null stands for not at
  // all.
  let typedAt: number | null
  // Makes the next attempt to close the chapter fail once, as if a key had arrived during storing.
  let keyDuringStore: boolean
  // Makes every attempt to close the chapter fail for as long as it is true.
  let storeFails: boolean

  beforeEach(async () => {
    server = fakeServer()
    await freshSyncDevice(server)
    manuscript = await openUploadedManuscript((m) => {
      m.chapters[0]!.name = 'Own first'
      // Starts as true so that tests can tell a finished tour, which sets it to false, from one
      // that never ran.
      m.settings.show_tutorial = true
    })
    useContentStore().editor_enabled = true
    run = null
    stopTour = vi.fn<() => void>()
    editorHtml = []
    menus = []
    calls = []
    typedAt = null
    keyDuringStore = false
    storeFails = false
    stopListening = useBus(menuHoldOpenBus).on((message) => menus.push(message!.label))
  })
  afterEach(() => {
    // The bus outlives the test, so its listener has to be removed or later messages would land in
    // this test's array too.
    stopListening()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function tour(overrides: Parameters<typeof pageIntroTour>[0] extends infer P ? Partial<P> : never = {}) {
    // Just the two members the tour is given here: a flag saying the editor is alive, and a
    // setContent that records each text.
    const editor = { isDestroyed: false, commands: { setContent: (html: string) => editorHtml.push(html) } } as unknown as Editor
    return pageIntroTour({
      setSidebarState: async (side) => void calls.push(`expand ${side}`),
      saveManuscript: async (saved, kind) => {
        // The chapter names are noted at the moment of saving, which reveals whether the own tree
        // or the demo tree was handed over.
        calls.push(`save ${kind} ${saved.chapters.map((c) => c.name).join(',')}`)
        const { appEngine } = await import('@/core/controllers/engine-context')
        const saveManuscript = appEngine().saveManuscript
        // The save is passed on to the real engine, so tests can also read what was actually
        // stored.
        await saveManuscript(saved, kind as never)
      },
      editor: () => editor,
      checkAllComments: () => calls.push('check comments'),
      selectStartChapter: async () => void calls.push('first chapter'),
      // Takes the place of the real watch, which would need an editor with events; the tests set
      // typedAt by hand instead.
      watchTyping: () => ({ lastTypedAt: () => typedAt, stop: () => {} }),
      // Date is looked up at each call, so the clock moves together with the timers a test
      // advances.
      clock: () => Date.now(),
      // False tells the tour that the chapter stays open and it has to wait. A failed store leaves
      // typedAt alone, while a key during storing moves it to now.
      closeChapter: async () => {
        if (storeFails) {
          calls.push('store failed')
          return false
        }
        if (keyDuringStore) {
          // Cleared at once, so the following attempt succeeds.
          keyDuringStore = false
          typedAt = Date.now()
          calls.push('chapter kept')
          return false
        }
        calls.push('chapter closed')
        return true
      },
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      // No tooltip is drawn: the run is kept for the test to drive, and the returned stop function
      // is a mock whose calls can be counted.
      startTour: (given) => {
        run = given
        return stopTour
      },
      ...overrides,
    })
  }

  // The default builds a new tour on each call. It returns the tour once the start delay and the
  // settling time have passed and the nine steps were handed over.
  async function started(intro = tour()) {
    expect(intro.startIntroTour()).toBe(true)
    await vi.advanceTimersByTimeAsync(INTRO_START_DELAY_MS + INTRO_SETTLE_MS)
    expect(run?.steps).toHaveLength(9)
    return intro
  }

  it('saves the own tree first, then shows the demo lists and selects the demo chapter', async () => {
    await started()
    // The order matters: the open chapter is closed first, so its words are in the own tree before
    // that tree is saved, and the demo lists come after both.
    expect(calls).toEqual(['expand left', 'chapter closed', 'save self Own first', 'expand right', 'check comments'])
    // The lists are exchanged inside the same manuscript object, so this reference now shows the
    // demo chapter in place of the own one.
    expect(manuscript.chapters.map((c) => c.id)).toEqual([INTRO_DEMO_IDS.chapter])
    expect(manuscript.elements.map((e) => e.name)).toEqual(['Quillbraven', 'Odalyn'])
    const content = useContentStore()
    expect([content.selected_manuscript_structure_notes, content.sidebarRightActiveSection]).toEqual([{ type: 'chapter', chapter: manuscript.chapters[0] }, 'notes'])
    expect(useGeneralStore().displaying_intro).toBe(true)
  })

  it('a writer who types keeps the chapter: the tour takes its place only after a pause of 2 s', async () => {
    const intro = tour()
    intro.startIntroTour()
    // Typing right after the chapter opened, a key every 300 ms for 3 s.
    for (let elapsed = 0; elapsed < 3000; elapsed += 300) {
      // Ten keys fall at 0, 300 and so on up to 2700 ms, and the loop ends at 3000 ms.
      typedAt = Date.now()
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(calls).toEqual(['expand left'])
    expect(manuscript.chapters.map((c) => c.name)).toEqual(['Own first'])
    expect(useGeneralStore().displaying_intro).toBe(false)
    expect(editorHtml).toEqual([])

    // At the end of the loop 300 ms of the pause have already passed since the last key. Taking
    // these and 1 ms more off stops just before the pause is complete.
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_TOUR_MS - 300 - 1)
    expect(calls).not.toContain('chapter closed')
    // The one millisecond left completes the pause; the settling time then brings the tour up.
    await vi.advanceTimersByTimeAsync(1 + INTRO_SETTLE_MS)
    expect(calls.slice(1, 3)).toEqual(['chapter closed', 'save self Own first'])
    expect(run?.steps).toHaveLength(9)
  })

  it('a key typed while the chapter\'s words are stored keeps it open for another pause', async () => {
    keyDuringStore = true
    tour().startIntroTour()
    await vi.advanceTimersByTimeAsync(INTRO_START_DELAY_MS)
    expect(calls).toEqual(['expand left', 'chapter kept'])
    // The key was marked during the failed close, so the pause is counted from that moment. One
    // millisecond before its end nothing new has been tried.
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_TOUR_MS - 1)
    expect(calls).toEqual(['expand left', 'chapter kept'])
    await vi.advanceTimersByTimeAsync(1 + INTRO_SETTLE_MS)
    expect(calls.slice(0, 3)).toEqual(['expand left', 'chapter kept', 'chapter closed'])
    expect(run?.steps).toHaveLength(9)
  })

  it('words that cannot be stored keep their chapter open; the tour asks again after a pause, not at once', async () => {
    storeFails = true
    tour().startIntroTour()
    await vi.advanceTimersByTimeAsync(INTRO_START_DELAY_MS + QUIET_BEFORE_TOUR_MS * 3)
    // One attempt follows the start delay and one more comes after each of the three pauses, four
    // in all. Trying again at once would give far more.
    expect(calls.filter((call) => call === 'store failed')).toHaveLength(4)
    expect([run, editorHtml, manuscript.chapters.map((c) => c.name)]).toEqual([null, [], ['Own first']])
    storeFails = false
    // Once storing works, the next attempt after a pause carries on with the start, without the
    // tour being asked for again.
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_TOUR_MS + INTRO_SETTLE_MS)
    expect(run?.steps).toHaveLength(9)
  })

  it('leaving while it waits for a pause leaves the chapter, the tree and the editor as they are', async () => {
    const intro = tour()
    intro.startIntroTour()
    // A key at the very start means the pause is still running when the start delay ends, so
    // leave() meets a waiting tour.
    typedAt = Date.now()
    await vi.advanceTimersByTimeAsync(INTRO_START_DELAY_MS)
    await intro.leave()
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_TOUR_MS * 2)
    expect(calls).toEqual(['expand left'])
    // show_tutorial is still true: a tour that was left before it appeared does not count as seen.
    expect([run, editorHtml, manuscript.chapters.map((c) => c.name), manuscript.settings.show_tutorial]).toEqual([null, [], ['Own first'], true])
  })

  it('does not start where the writer may not change the manuscript', () => {
    useContentStore().editor_enabled = false
    // The refusal comes back at once as false, before even the left sidebar is expanded.
    expect(tour().startIntroTour()).toBe(false)
    expect(calls).toEqual([])
  })

  it('each step sets the notes, the editor and the held menu', async () => {
    await started()
    const content = useContentStore()
    const notesName = () => {
      const item = content.selected_manuscript_structure_notes
      return item?.type === 'element' ? item.element.name : item?.type === 'chapter' ? item.chapter.name : null
    }
    const seen = INTRO_STEPS.map((_step, index) => {
      // Remembers how many messages there were, so that the slice below holds just those sent by
      // this step.
      const before = menus.length
      // The target is given as null, which shows that a step's effects do not depend on its
      // element being on the screen.
      run!.onStep(index, null)
      return [notesName(), editorHtml.at(-1)!.includes('elementwrite-light') ? 'animation' : editorHtml.at(-1), menus.slice(before).join()]
    })
    // Notes stay until a step names others: Quillbraven appears at the fifth step and remains. The
    // animation is different, as the editor is emptied again right after the sixth step.
    expect(seen).toEqual([
      ['Chapter 1', '', ''],
      ['Chapter 1', '', ''],
      ['Chapter 1', '', ''],
      ['Chapter 1', '', ''],
      ['Quillbraven', '', ''],
      ['Quillbraven', 'animation', ''],
      ['Quillbraven', '', 'close'],
      ['Quillbraven', '', 'manuscript'],
      ['Quillbraven', '', 'mode'],
    ])
  })

  it('ends with the own lists back, the demo records deleted in order, the first chapter open and the tour off', async () => {
    const order: string[] = []
    // The name of the first chapter is noted during each delete. Reading "Own first" there proves
    // that the own lists were back before any demo record was deleted.
    vi.spyOn(ControllerElements, 'delete').mockImplementation(async (id) => void order.push(`element ${id} ${manuscript.chapters[0]!.name}`))
    vi.spyOn(ControllerChapters, 'delete').mockImplementation(async (id) => void order.push(`chapter ${id}`))
    await started()
    run!.onEnd()
    await passesDone()
    // The elements go in reverse of their list order, Odalyn before Quillbraven, and the chapter
    // comes last.
    expect(order).toEqual([`element ${INTRO_DEMO_IDS.odalyn} Own first`, `element ${INTRO_DEMO_IDS.quillbraven} Own first`, `chapter ${INTRO_DEMO_IDS.chapter}`])
    expect(calls.at(-1)).toBe('first chapter')
    expect([editorHtml.at(-1), menus.at(-1), useGeneralStore().displaying_intro, manuscript.settings.show_tutorial]).toEqual(['', 'close', false, false])
  })

  it('leaving the page during the tour restores once and opens no chapter', async () => {
    const deleted = vi.spyOn(ControllerElements, 'delete')
    const chapterDeleted = vi.spyOn(ControllerChapters, 'delete')
    const intro = await started()
    // Leaving and ending run at the same time, and onEnd follows as a third signal. All of them
    // must share a single restoration.
    await Promise.all([intro.leave(), intro.endIntroTour()])
    run!.onEnd()
    // The demo chapter's delete saves the manuscript after the restoration: let it finish inside the test.
    await vi.waitFor(() => expect(chapterDeleted).toHaveBeenCalled())
    // The spy still calls the real delete, so its recorded results are promises that can be
    // awaited.
    await Promise.all(chapterDeleted.mock.results.map((result) => result.value))
    await passesDone()
    // Two calls are one for each demo element; a second restoration would make it four.
    expect(deleted).toHaveBeenCalledTimes(2)
    expect(stopTour).toHaveBeenCalledTimes(1)
    expect(manuscript.chapters.map((c) => c.name)).toEqual(['Own first'])
    // Ending normally opens the first chapter, but here the page is being left, and that holds
    // even though endIntroTour was called too.
    expect(calls).not.toContain('first chapter')
  })

  it('a save during the tour stores the own tree, and no demo record ever reaches the server', async () => {
    // Kept before the tour replaces the list, since the id is needed at the end to look for
    // uploads.
    const own = manuscript.chapters[0]!
    // A chapter added before the tour and not uploaded yet: it must go up after the tour.
    const added = { ...createChapter({ user_id: 'u1', manuscript_id: 'm1', name: 'Added before' }), _order: 1 }
    manuscript.chapters.push(added)
    const chapterDeleted = vi.spyOn(ControllerChapters, 'delete')
    await started()
    // Edits the demo chapter through the real controller, which would normally lead to a save and
    // an upload.
    await ControllerChapters.update(INTRO_DEMO_IDS.chapter, 'm1', { meta: { sections: [{ id: 'description', title: 'Description', content: 'Edited', order: 1 }] } })
    // Three times the debounce gives a pending upload ample time to go out, so the empty upload
    // list below means something.
    await runFor(SYNC_DEBOUNCE_MS * 3)
    const stored = await storedManuscript('m1')
    // The stored copy holds the own chapters although the manuscript in memory shows the demo
    // ones.
    expect(stored!.chapters.map((c) => c.name)).toEqual(['Own first', 'Added before'])
    expect(stored!.elements).toEqual([])
    expect(server.uploads).toEqual([])

    run!.onEnd()
    await vi.waitFor(() => expect(chapterDeleted).toHaveBeenCalled())
    await Promise.all(chapterDeleted.mock.results.map((result) => result.value))
    await runFor(SYNC_DEBOUNCE_MS * 3)
    expect(server.names()).toContain(`chapters:${added.id}`)
    // The own chapter was uploaded before the tour and has not changed, so taking its list away
    // and putting it back must not mark it for upload.
    expect(server.names()).not.toContain(`chapters:${own.id}`)
    // The uploads are searched as one text, so a demo id would be found at any depth, even as a
    // reference inside another record.
    const sent = JSON.stringify(server.uploads)
    for (const id of INTRO_DEMO_ID_LIST) expect(sent).not.toContain(id)
    expect((await storedManuscript('m1'))!.settings.show_tutorial).toBe(false)
  })
})
