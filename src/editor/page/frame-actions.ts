// The editor actions of the page's frame: documents and sharing, edit commands, sidebars, boards and
// modes, and the signals of the other buses the page answers.
import {
  aiChatGreetingBus,
  aiChatToggleBus,
  aiRewriteBus,
  chapterVersionBus,
  contactUsBus,
  reportBugBus,
  suggestFeatureBus,
  useBus,
} from '@/core/buses'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import { customElementTypeBoardItem, headerItem } from '@/core/records/structure-helpers'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore, type SidebarRightSection } from '@/core/stores/content'
import { actionRows } from './editor-action-rows'
import type { FrameActionDeps, FramePageOps } from './frame-action-deps'
import type { PageFrame } from './page-frame'

/**
 * Turns editor actions into changes of shared state: dialogs and panel flags on the frame, fields
 * of the content store, and the signed-in user's settings. Dialogs that need a mode, target or
 * text get it written before they are shown. Sidebar and editor work goes through page, while
 * saving, navigation and waiting go through deps. Bus subscriptions start as soon as the function
 * runs, so the caller has to call the returned stop when the page goes away. The AI chat action
 * takes a round trip: its handler emits on a bus, and a subscription made here flips the panel.
 */
export interface FrameActionsOptions {
  frame: PageFrame
  page: FramePageOps
  deps: FrameActionDeps
}

export function useFrameActions({ frame, page, deps }: FrameActionsOptions) {
  const content = useContentStore()
  const auth = useAuthStore()

  // A null section leaves the active one alone, so the sidebar opens on whatever it showed last.
  async function expandRightTo(section: SidebarRightSection | null): Promise<void> {
    if (section) content.sidebarRightActiveSection = section
    await page.setSidebarState('right', 'expanded')
  }

  /** Import dialogs show their frame only once their data has loaded. */
  async function openImport(dialog: 'importElements' | 'importChapters'): Promise<void> {
    frame.show(dialog)
    // The dialog must have rendered before hideFirstModal runs; in the same tick there would be
    // nothing on screen to hide yet.
    await deps.nextRender()
    deps.hideFirstModal()
  }

  // Returns a handler instead of running the command. Focus is awaited first because a browser
  // edit command acts on the current focus and selection, which a click in a menu may have moved.
  function browserCommand(name: 'cut' | 'copy' | 'delete') {
    return async () => {
      await page.focusEditor(50)
      deps.execCommand(name)
    }
  }

  async function rewrite(): Promise<void> {
    await page.focusEditor(50)
    const editor = page.editor()
    if (editor) {
      // The newline separates blocks: a selection across the paragraphs "One" and "Two" gives
      // "One\nTwo". With only a caret, from equals to and the text is empty.
      const { from, to } = editor.state.selection
      content.rewrite_original_text = editor.state.doc.textBetween(from, to, '\n')
    } else {
      // Clears the text of an earlier rewrite, which the dialog would otherwise find in the store.
      content.rewrite_original_text = ''
    }
    frame.show('aiRewrite')
  }

  async function toggleAiChat(): Promise<void> {
    useBus(aiChatToggleBus).emit()
    // The emit above flips frame.panels.aiChat through the subscription below; the pause gives the
    // view time to react before the greeting signal goes out.
    await deps.sleep(100)
    useBus(aiChatGreetingBus).emit()
  }

  async function toggleAiIcon(): Promise<void> {
    const manuscript = content.editing_manuscript
    if (!manuscript) return
    // A setting that was never stored counts as false, so the first toggle hides the icon. The
    // store changes before the save is awaited.
    manuscript.settings.ai_icon_hidden = !manuscript.settings.ai_icon_hidden
    await deps.manuscripts.save(manuscript, 'self')
  }

  async function mode(message: EditorActionMessage): Promise<void> {
    const dark = message.params === EditorAction.Mode_Dark
    // Without this return, any other param would leave dark false and be applied as light mode.
    if (message.params !== EditorAction.Mode_Dark && message.params !== EditorAction.Mode_Light) return
    const setting = dark ? 'on' : 'off'
    const user = auth.user
    // The local copy is merged so the other settings survive, while the update below sends just
    // the changed key. Without a user the display still switches, but nothing is stored.
    if (user) user.settings = { ...(user.settings ?? {}), dark_mode: setting }
    deps.setDarkMode(dark)
    if (user) await deps.users.update({ settings: { dark_mode: setting } })
  }

  /** Focus and typewriter mode belong to the signed-in user; a reader of a shared link changes nothing. */
  function flipUserMode(key: 'autofocus_mode' | 'typewriter_mode') {
    return async () => {
      const user = auth.user
      if (!user) return
      // A missing key reads as off: with empty settings the first call stores true, the next one
      // false.
      const on = !user.settings?.[key]
      user.settings = { ...(user.settings ?? {}), [key]: on }
      await deps.users.update({ settings: { [key]: on } })
    }
  }

  // The element and element type boards share 'elements' and differ only in their root content.
  // The plot board leaves the root content as it was, and an unknown param changes nothing.
  function board(message: EditorActionMessage): void {
    switch (message.params) {
      case EditorAction.Board_Chapter:
        content.active_board = 'outline'
        content.contents_board_root_content = headerItem('chapters')
        return
      case EditorAction.Board_Plot:
        content.active_board = 'plot'
        return
      case EditorAction.Board_Element:
        content.active_board = 'elements'
        content.contents_board_root_content = headerItem('elements')
        return
      case EditorAction.Board_ElementTypes:
        content.active_board = 'elements'
        content.contents_board_root_content = customElementTypeBoardItem()
        return
      case EditorAction.Board_Research:
        content.active_board = 'research'
        // Drops the research item opened last, so the board does not return to it.
        content.research_board_active_research = null
        content.research_board_research_items_type = 'articles'
        return
    }
  }

  function print(message: EditorActionMessage): void {
    // With any other param the dialog opens with the target of the previous print.
    if (message.params === EditorAction.Print_Chapter) frame.data.printTarget = 'Chapter'
    else if (message.params === EditorAction.Print_Manuscript) frame.data.printTarget = 'Manuscript'
    frame.show('print')
  }

  function openExport(mode: 'pdf' | 'docx' | 'amazon'): void {
    frame.data.exportMode = mode
    frame.show('export')
  }

  function openFormatOptions(tab: 'Fonts' | 'Formatting'): void {
    frame.data.formatTab = tab
    frame.show('formatOptions')
  }

  // Null while the sidebar is locked, which expandRightTo takes as "keep the current section". The
  // lock is read on each call, not when the rows are built.
  const unlessLocked = (section: SidebarRightSection) => (frame.panels.sidebarLocked ? null : section)

  const rows = actionRows({
    [EditorAction.BackToManuscripts]: () => void deps.navigate({ name: 'Manuscripts' }),
    [EditorAction.OpenManuscript]: () => void deps.navigate({ name: 'Manuscripts' }),
    [EditorAction.NewManuscript]: () => frame.show('createManuscript'),
    [EditorAction.CloneManuscript]: () => frame.show('cloneManuscript'),
    [EditorAction.ManuscriptAsCustomTemplate]: () => frame.show('customTemplate'),
    [EditorAction.Share]: (message) => {
      if (message.params === EditorAction.Share_Manuscript) frame.show('shareManuscript')
      else if (message.params === EditorAction.Share_Chapter) frame.show('shareChapter')
    },
    // Only the Doc param gives docx; anything else, a missing param included, falls back to pdf.
    // Export below does the same with amazon.
    [EditorAction.Download]: (message) => openExport(message.params === EditorAction.Download_Doc ? 'docx' : 'pdf'),
    [EditorAction.Export]: (message) => openExport(message.params === EditorAction.Export_Amazon ? 'amazon' : 'pdf'),
    [EditorAction.Import]: (message) => {
      if (message.params === EditorAction.Import_Element) return openImport('importElements')
      if (message.params === EditorAction.Import_ChapterFromManuscript) return openImport('importChapters')
    },
    [EditorAction.Print]: print,
    [EditorAction.PageSetup]: () => frame.show('pageSetup'),
    [EditorAction.NarravoGuides]: () => void deps.navigate({ name: 'KnowledgeBase' }),
    [EditorAction.ReportABug]: () => useBus(reportBugBus).emit({ visible: true }),
    [EditorAction.ContactUs]: () => useBus(contactUsBus).emit({ visible: true }),
    [EditorAction.SuggestAFeature]: () => useBus(suggestFeatureBus).emit({ visible: true }),

    // Without an editor, undo and redo do nothing.
    [EditorAction.Undo]: () => void page.editor()?.commands.undo(),
    [EditorAction.Redo]: () => void page.editor()?.commands.redo(),
    [EditorAction.Cut]: browserCommand('cut'),
    [EditorAction.Copy]: browserCommand('copy'),
    [EditorAction.Delete]: browserCommand('delete'),
    // Unlike cut and copy, this runs no browser command, since browsers generally keep pages from
    // pasting by script.
    [EditorAction.Paste]: () => frame.show('clipboardHelp'),
    [EditorAction.SelectAll]: async () => {
      await page.focusEditor(50)
      // The editor is fetched after the wait, as it may have gone in the meantime.
      page.editor()?.commands.selectAll()
    },
    // The void keeps the handler from returning the assigned true.
    [EditorAction.FindAndReplace]: () => void (frame.panels.findReplace = true),
    [EditorAction.AIRewrite]: rewrite,
    [EditorAction.AIChat]: toggleAiChat,
    [EditorAction.ToggleAiChat]: toggleAiIcon,

    [EditorAction.VersionHistory]: () => expandRightTo('versions'),
    [EditorAction.VersionHistorySetName]: async () => {
      await expandRightTo('versions')
      // Gives the versions section time to appear before it is told to edit. The subscription
      // below ignores this message, because it answers only 'revertTo'.
      await deps.sleep(100)
      useBus(chapterVersionBus).emit({ action: 'edit', version: null })
    },
    [EditorAction.ChapterSettings]: () => expandRightTo('settings_chapter'),
    [EditorAction.AIAnalysis]: () => expandRightTo('ai_analysis'),
    [EditorAction.Goals]: () => expandRightTo('goals'),
    [EditorAction.ElementColors]: () => expandRightTo('settings_manuscript'),
    [EditorAction.Notes]: () => frame.show('notes'),
    [EditorAction.Panel]: (message) => {
      // The lock protects the section, not the sidebar: when locked, the right side still expands
      // but does not switch to notes.
      if (message.params === EditorAction.Panel_Right) return expandRightTo(unlessLocked('notes'))
      if (message.params === EditorAction.Panel_Left) return page.setSidebarState('left', 'expanded')
    },
    [EditorAction.LeftSidebarExpand]: () => void page.setSidebarState('left', 'expanded'),
    [EditorAction.LeftSidebarCollapse]: () => void page.setSidebarState('left', 'collapsed'),
    [EditorAction.RightSidebarExpand]: () => void page.setSidebarState('right', 'expanded'),
    [EditorAction.RightSidebarCollapse]: () => void page.setSidebarState('right', 'collapsed'),
    [EditorAction.Board]: board,
    [EditorAction.Mode]: mode,
    [EditorAction.Focus]: flipUserMode('autofocus_mode'),
    [EditorAction.Typewriter]: flipUserMode('typewriter_mode'),
    [EditorAction.ShowMobileFormats]: () => {
      frame.phone.keyboardShown = false
      frame.phone.formatPanelShown = true
    },
    [EditorAction.DefaultFormatting]: () => openFormatOptions('Fonts'),
    [EditorAction.DefaultLineSpacing]: () => openFormatOptions('Formatting'),
    [EditorAction.GlobalDefaults]: () => frame.show('globalFormatOptions'),
    [EditorAction.AddFonts]: () => frame.show('googleFonts'),
    [EditorAction.PageBreak]: () => console.log('PageBreak'),
  })

  // Signals of the other buses, for as long as the page exists.
  const stops = [
    useBus(chapterVersionBus).on((message) => {
      // A revert without a version is dropped, so the dialog never opens with the version of an
      // earlier request.
      if (message?.action !== 'revertTo' || !message.version) return
      frame.data.version = message.version
      frame.show('revertVersion')
    }),
    useBus(aiRewriteBus).on(() => frame.show('aiRewrite')),
    useBus(aiChatToggleBus).on(() => void (frame.panels.aiChat = !frame.panels.aiChat)),
  ]

  return {
    rows,
    // Must run when the page is left. Otherwise a second visit would leave two chat subscriptions,
    // and if both shared a frame, one toggle would flip the flag twice and end where it began.
    stop: () => {
      for (const stop of stops) stop()
    },
  }
}
