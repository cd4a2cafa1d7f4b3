// The payload of the editor action bus: a command, its refinement and the place it applies to.
import type { ManuscriptStructureItem } from '../records/structure'
import { EditorAction } from './editor-action'

export interface EditorActionMessage {
  /** A head member, or a member that needs no refinement. */
  name: EditorAction
  /**
   * The refining member (`Insert` with `Insert_Chapter`), a number for the spacing and auto-indent
   * commands, or "".
   */
  params?: EditorAction | number | string
  /** The place of the manuscript the command applies to; the menu bar and toolbars send none. */
  target?: ManuscriptStructureItem | null
}

/** The heads that take a refining member in `params`. */
export const REFINED_EDITOR_ACTIONS: readonly EditorAction[] = [
  EditorAction.Share,
  EditorAction.Download,
  EditorAction.VersionHistory,
  EditorAction.Print,
  EditorAction.Paste,
  EditorAction.Delete_Content,
  EditorAction.Edit_Content,
  EditorAction.Insert,
  EditorAction.Convert,
  EditorAction.Format,
  EditorAction.FormatAlign,
  EditorAction.Indent,
  EditorAction.Export,
  EditorAction.Import,
  EditorAction.Mode,
  EditorAction.Board,
  EditorAction.Panel,
  EditorAction.ShowMobileFormats,
]
