// The editor page's own menus: "Add New" and "Boards" over the left sidebar, the tree area's context menu,
// and the phone "more" and "+" menus.
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { ManuscriptStructureItem } from '@/core/records'
import { headerItem } from '@/core/records/structure-helpers'
import { translate } from '@/shell/i18n/catalogue'
import { MenuItemType, type MenuItem } from '@/shell/kit/menu-items'
import { EXPORT_ENTRIES_SHOWN } from '@/library/menus/library-menus'
import type { DrawerContent, ExportMode } from './page-frame'

/**
 * Prefixes the key, so `t('goals')` looks up `editorFrame.goals`. Labels kept elsewhere in the
 * catalogue call `translate` with their full key.
 */
const t = (key: string) => translate(`editorFrame.${key}`)
/**
 * `rest` is spread last, so a type or label inside it would replace the ones given here.
 */
const regular = (label: string, rest: Partial<MenuItem> = {}): MenuItem => ({ type: MenuItemType.itemRegular, label, ...rest })
const heading = (label: string): MenuItem => ({ type: MenuItemType.itemSeparateByHeading, label })
/**
 * One object shared by the menus. An entry that needs a different separator must spread it into a
 * copy, as `phoneMenu` does for `visibility`; changing it in place would change every menu that
 * holds it.
 */
const separator: MenuItem = { type: MenuItemType.itemSeparator }
/**
 * The message has no `target`. Entries that must name a place build their message in a click
 * handler.
 */
const insert = (params: EditorAction): EditorActionMessage => ({ name: EditorAction.Insert, params })
const board = (params: EditorAction): EditorActionMessage => ({ name: EditorAction.Board, params })

/**
 * The plain data both insert menus start from: `addNewMenu` turns a row into an entry with an
 * action, `treeContextMenu` into one with a click handler, so labels and order stay the same in
 * both.
 */
interface InsertEntry {
  label: string
  params: EditorAction
  icon?: string
}

/**
 * The subchapter label arrives as finished text because its wording varies; the other three are
 * looked up each time a menu is built.
 */
function chapterEntries(subchapterLabel: string): InsertEntry[] {
  return [
    { label: t('newSection'), params: EditorAction.Insert_Section, icon: 'fa-light fa-folder' },
    { label: t('newOutline'), params: EditorAction.Insert_Outline, icon: 'fa-light fa-list' },
    { label: t('newChapter'), params: EditorAction.Insert_Chapter, icon: 'fa-light fa-file' },
    { label: subchapterLabel, params: EditorAction.Insert_Subchapter, icon: 'fa-light fa-file-lines' },
  ]
}

/**
 * The last row differs in kind: its `params` is a Generate action, not an Insert_Element one, and
 * `addNewMenu` recognises it by that value, not by its label or position.
 */
function elementTypeEntries(): InsertEntry[] {
  return [
    { label: translate('app.general.character'), params: EditorAction.Insert_Element_Character },
    { label: translate('app.general.object'), params: EditorAction.Insert_Element_Object },
    { label: translate('app.general.setting'), params: EditorAction.Insert_Element_Setting },
    { label: translate('app.general.other'), params: EditorAction.Insert_Element_Other },
    { label: t('aiElement'), params: EditorAction.Generate_AI_Element },
  ]
}

export interface AddNewMenuContext {
  /** "New Subchapter" or "New Scene". */
  subchapterLabel: string
  /** Sets the action target before the message goes (the "AI Element" entry names the elements tree). */
  setActionTarget: (target: ManuscriptStructureItem | null) => void
  /**
   * Used by click handlers only. Entries with an `action` carry their message as data and never
   * call this.
   */
  send: (message: EditorActionMessage) => void
}

/** Menu entries with an action clear the action target themselves (the kit's menu does it). */
export function addNewMenu(context: AddNewMenuContext): MenuItem[] {
  // Four of the five types become plain actions. The AI entry needs a target, and an action would
  // clear it, so it gets a click handler that sets the target first and then sends the same target
  // inside the message.
  const elementItems = elementTypeEntries().map((entry) =>
    entry.params === EditorAction.Generate_AI_Element
      ? regular(entry.label, {
          onClick: () => {
            const target = headerItem('elements')
            context.setActionTarget(target)
            context.send({ name: EditorAction.Insert, params: EditorAction.Generate_AI_Element, target })
          },
        })
      : regular(entry.label, { action: insert(entry.params) }),
  )
  // The order matters to callers that index the result: headings stand at 0 and 5, and the element
  // submenu is entry 7.
  return [
    heading(t('manuscripts')),
    ...chapterEntries(context.subchapterLabel).map((entry) => regular(entry.label, { icon: entry.icon, action: insert(entry.params) })),
    heading(t('elements')),
    regular(t('newGroup'), { icon: 'fa-light fa-folder', action: insert(EditorAction.Insert_Group) }),
    regular(t('newElement'), { icon: 'fa-light fa-user', items: elementItems }),
  ]
}

/**
 * Needs no context, since its entries are messages only. `phoneMenu` offers the same four boards
 * but takes three of the labels from other keys.
 */
export function boardsMenu(): MenuItem[] {
  return [
    regular(translate('app.pages.manuscript.editor.editorPage.manuscriptBoard'), { action: board(EditorAction.Board_Chapter) }),
    regular(translate('app.pages.manuscript.editor.editorPage.plotBoard'), { action: board(EditorAction.Board_Plot) }),
    regular(translate('app.general.elements'), { action: board(EditorAction.Board_Element) }),
    regular(translate('app.general.research'), { action: board(EditorAction.Board_Research) }),
  ]
}

/** The right click in the tree area: every entry names the elements tree's header as its place. */
export function treeContextMenu(context: AddNewMenuContext): MenuItem[] {
  // Made once per built menu and shared by all its entries, whereas the AI entry in `addNewMenu`
  // makes its header at the click.
  const target = headerItem('elements')
  // Builds an entry without an `action`, so nothing clears the target it sets.
  const entry = (label: string, params: EditorAction, rest: Partial<MenuItem> = {}) =>
    regular(label, {
      ...rest,
      // Placed after the spread so that a handler in `rest` can't replace it. The target is set
      // before the message goes, so a receiver that reads the action target finds the elements
      // header already there.
      onClick: () => {
        context.setActionTarget(target)
        context.send({ name: EditorAction.Insert, params, target })
      },
    })
  // "New Element" only opens a submenu, so it is a plain entry while its children go through
  // `entry`. Generating an AI element can be reached twice: as the last child there and as the
  // last entry of the menu.
  return [
    ...chapterEntries(context.subchapterLabel).map((item) => entry(item.label, item.params, { icon: item.icon })),
    separator,
    entry(t('newGroup'), EditorAction.Insert_Group, { icon: 'fa-light fa-folder' }),
    regular(t('newElement'), { icon: 'fa-light fa-user', items: elementTypeEntries().map((item) => entry(item.label, item.params)) }),
    entry(t('generateAiElement'), EditorAction.Generate_AI_Element, { icon: 'fa-light fa-sparkles' }),
  ]
}

/**
 * Callbacks for the entries that open something on the page itself; notes and boards go out as
 * actions instead.
 */
export interface PhoneMenuContext {
  openDrawer: (content: DrawerContent) => void
  showManuscriptSettings: () => void
  /**
   * The phone menu asks for 'docx' and 'pdf' only.
   */
  openExport: (mode: ExportMode) => void
}

/**
 * The two exports and the separator above them share one flag, so hiding the exports leaves no
 * loose line at the end. Hidden entries stay in the array: its length is twelve either way, with
 * nine showing when the flag is false.
 */
export function phoneMenu(context: PhoneMenuContext): MenuItem[] {
  return [
    regular(t('settings'), { icon: 'fa-light fa-gear', onClick: () => context.showManuscriptSettings() }),
    regular(t('goals'), { icon: 'fa-light fa-bullseye', onClick: () => context.openDrawer('goals') }),
    regular(t('stats'), { icon: 'fa-light fa-chart-simple', onClick: () => context.openDrawer('stats') }),
    separator,
    regular(t('notes'), { icon: 'fa-light fa-note-sticky', action: { name: EditorAction.Notes, params: '' } }),
    regular(translate('app.pages.manuscript.editor.editorPage.manuscriptBoard'), { action: board(EditorAction.Board_Chapter) }),
    regular(t('plottingBoard'), { action: board(EditorAction.Board_Plot) }),
    regular(t('elementsBoard'), { action: board(EditorAction.Board_Element) }),
    regular(t('researchBoard'), { action: board(EditorAction.Board_Research) }),
    { ...separator, visibility: EXPORT_ENTRIES_SHOWN },
    regular(t('exportWord'), { visibility: EXPORT_ENTRIES_SHOWN, onClick: () => context.openExport('docx') }),
    regular(t('exportPdf'), { visibility: EXPORT_ENTRIES_SHOWN, onClick: () => context.openExport('pdf') }),
  ]
}

/**
 * The selection state is a plain boolean read at build time, so the menu has to be built again
 * when the selection changes. Link and comment need selected text; an image does not.
 */
export function phoneInsertMenu(hasSelectedText: boolean): MenuItem[] {
  return [
    regular(t('newLink'), { icon: 'fa-light fa-link', disabled: !hasSelectedText, action: insert(EditorAction.Insert_Link) }),
    regular(t('newImage'), { icon: 'fa-light fa-image', action: insert(EditorAction.Insert_Image) }),
    regular(t('newComment'), { icon: 'fa-light fa-comment', disabled: !hasSelectedText, action: insert(EditorAction.Insert_Comment) }),
  ]
}
