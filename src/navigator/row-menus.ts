// The menus of the navigator: each row kind's menu, the header's context menu and the phone "New" menus,
// as entries that name the editor action they send (labels already worded).
import { EditorAction } from '@/core/editor-actions'
import type { ManuscriptStructureItem } from '@/core/records'
import type { HeaderType } from '@/core/records/structure-helpers'
import type { MenuItem } from '@/shell/kit/menu-items'
import { MenuItemType } from '@/shell/kit/menu-items'

/** One menu entry: the action it sends, the phone dialog it opens, or a sub-menu. */
export interface NavigatorMenuEntry {
  label: string
  icon: string
  action?: { name: EditorAction; params: EditorAction | '' }
  dialog?: 'nicknames' | 'relationships'
  items?: NavigatorMenuEntry[]
  separator?: true
}

/** The texts the menus need, worded by the caller (catalogue and the subchapter wording). */
export interface MenuWords {
  label: (key: MenuLabel) => string
  /** "New Subchapter" or "New Scene". */
  newSubchapter: () => string
  /** "Convert to Chapter" for a subchapter, else "Convert to Subchapter" / "Convert to Scene". */
  convertTo: (toChapter: boolean) => string
}

export type MenuLabel =
  | 'newSection'
  | 'newOutline'
  | 'newChapter'
  | 'newGroup'
  | 'newElement'
  | 'character'
  | 'object'
  | 'setting'
  | 'other'
  | 'aiElement'
  | 'generateAIElement'
  | 'duplicate'
  | 'useAsTemplate'
  | 'moveInto'
  | 'nicknames'
  | 'relationships'

const insert = (params: EditorAction) => ({ name: EditorAction.Insert, params })
const plain = (name: EditorAction) => ({ name, params: '' as const })

function entry(words: MenuWords, label: MenuLabel, icon: string, action?: NavigatorMenuEntry['action']): NavigatorMenuEntry {
  return { label: words.label(label), icon, ...(action ? { action } : {}) }
}

const duplicate = (w: MenuWords) => entry(w, 'duplicate', 'fa-light fa-copy', plain(EditorAction.Duplicate))
const useAsTemplate = (w: MenuWords) => entry(w, 'useAsTemplate', 'fa-light fa-table-tree', plain(EditorAction.Use_As_Template))
const moveInto = (w: MenuWords) => entry(w, 'moveInto', 'fa-light fa-book-arrow-right', plain(EditorAction.Move_Into))
const newChapter = (w: MenuWords) => entry(w, 'newChapter', 'fa-light fa-file', insert(EditorAction.Insert_Chapter))
const newOutline = (w: MenuWords, icon = 'fa-solid fa-list-ul') => entry(w, 'newOutline', icon, insert(EditorAction.Insert_Outline))
const newSection = (w: MenuWords) => entry(w, 'newSection', 'fa-light fa-fw fa-folder-bookmark', insert(EditorAction.Insert_Section))
const newGroup = (w: MenuWords) => entry(w, 'newGroup', 'fa-light fa-object-group', insert(EditorAction.Insert_Group))
const newSubchapter = (w: MenuWords): NavigatorMenuEntry => ({
  label: w.newSubchapter(),
  icon: 'fa-regular fa-bookmark',
  action: insert(EditorAction.Insert_Subchapter),
})
const generateAIElement = (w: MenuWords) =>
  entry(w, 'generateAIElement', 'fa-sharp fa-regular fa-microchip-ai', insert(EditorAction.Generate_AI_Element))

/** "New Element" with its five kinds; the phone menu leaves out "AI Element" and uses the short icons. */
function newElement(w: MenuWords, phone = false): NavigatorMenuEntry {
  const kinds: NavigatorMenuEntry[] = phone
    ? [
        entry(w, 'character', 'fa-user-circle', insert(EditorAction.Insert_Element_Character)),
        entry(w, 'object', 'fa-cube', insert(EditorAction.Insert_Element_Object)),
        entry(w, 'setting', 'fa-image', insert(EditorAction.Insert_Element_Setting)),
        entry(w, 'other', 'fa-circle', insert(EditorAction.Insert_Element_Other)),
      ]
    : [
        entry(w, 'character', 'fa-light fa-user-circle', insert(EditorAction.Insert_Element_Character)),
        entry(w, 'object', 'fa-light fa-cube', insert(EditorAction.Insert_Element_Object)),
        entry(w, 'setting', 'fa-light fa-image', insert(EditorAction.Insert_Element_Setting)),
        entry(w, 'other', 'fa-light fa-circle', insert(EditorAction.Insert_Element_Other)),
        entry(w, 'aiElement', 'fa-sharp fa-regular fa-microchip-ai', insert(EditorAction.Generate_AI_Element)),
      ]
  return { ...entry(w, 'newElement', 'fa-light fa-user-circle'), items: kinds }
}

/**
 * The menu of a tree or flat row (none for other items). `phoneDialogs` adds the two phone dialogs of a flat element row created
 * on a narrow screen.
 */
export function rowMenu(item: ManuscriptStructureItem, words: MenuWords, phoneDialogs = false): NavigatorMenuEntry[] {
  switch (item.type) {
    case 'group':
      if (item.group.type === 'elements') return [newElement(words), useAsTemplate(words)]
      return [newOutline(words), newChapter(words), duplicate(words), useAsTemplate(words)]
    case 'outline':
      return [newChapter(words), moveInto(words), duplicate(words), useAsTemplate(words)]
    case 'chapter': {
      const isSubchapter = (item.chapter.chapter_id ?? '') !== ''
      return [
        ...(isSubchapter ? [] : [newChapter(words)]),
        newSubchapter(words),
        {
          label: words.convertTo(isSubchapter),
          icon: 'fa-light fa-book-arrow-right',
          action: { name: EditorAction.Convert, params: isSubchapter ? EditorAction.Convert_To_Chapter : EditorAction.Convert_To_Subchapter },
        },
        moveInto(words),
        duplicate(words),
        useAsTemplate(words),
      ]
    }
    case 'element':
      return [
        newGroup(words),
        newElement(words),
        moveInto(words),
        duplicate(words),
        useAsTemplate(words),
        ...(phoneDialogs
          ? [
              { ...entry(words, 'nicknames', 'fa-light fa-fw fa-user-circle'), dialog: 'nicknames' as const },
              { ...entry(words, 'relationships', 'fa-light fa-fw fa-diagram-project'), dialog: 'relationships' as const },
            ]
          : []),
      ]
    default:
      // headers have their own menus; the custom types board has none
      return []
  }
}

/** The header row's context menu: the same for both trees. */
export function headerContextMenu(words: MenuWords): NavigatorMenuEntry[] {
  return [
    newSection(words),
    newOutline(words),
    newChapter(words),
    newSubchapter(words),
    { label: '', icon: '', separator: true },
    newGroup(words),
    newElement(words),
    generateAIElement(words),
  ]
}

/** The phone "New" menu of one header. */
export function phoneNewMenu(headerType: HeaderType, words: MenuWords): NavigatorMenuEntry[] {
  if (headerType === 'chapters') return [newSection(words), newOutline(words, 'fa-sharp fa-solid fa-list-ul'), newChapter(words), newSubchapter(words)]
  return [newGroup(words), newElement(words, true), generateAIElement(words)]
}

/** What choosing an entry does: the menu's owner sets the action target and sends, or opens a dialog. */
export type ChooseEntry = (entry: NavigatorMenuEntry) => void

/** The entries as kit menu items; choosing a leaf hands it to `choose` (the kit's own `action` path would clear the target). */
export function toMenuItems(entries: readonly NavigatorMenuEntry[], choose: ChooseEntry, disabled = false): MenuItem[] {
  return entries.map((item) =>
    item.separator
      ? { type: MenuItemType.itemSeparator }
      : {
          type: MenuItemType.itemRegular,
          label: item.label,
          icon: item.icon,
          disabled,
          ...(item.items ? { items: toMenuItems(item.items, choose, disabled) } : { onClick: () => choose(item) }),
        },
  )
}

/** The editor action an entry sends for a target, or null for a dialog or sub-menu entry. */
export function entryMessage(item: NavigatorMenuEntry, target: ManuscriptStructureItem | null) {
  if (!item.action) return null
  return { name: item.action.name, params: item.action.params, ...(target ? { target } : {}) }
}
