// Screenplay lines: the line type and scene-heading step of paragraphs, the line commands, and in chapters
// of type "screenwriting" the key rules, the word list and the paste clean-up.
import { Extension } from '@tiptap/core'
import type { StoryElement } from '@/core/records'
import { emptyFormatContext, type ChapterFormatContext } from '../schema/format-context'
import { ScreenplayDropdownPlugin, type ScreenplayDropdown } from '../screenplay/ScreenplayDropdownPlugin'
import { applySelectionRules, inScreenplay, rulesApply, screenplayKeyPlugin, type ScreenplayRulesContext } from '../screenplay/screenplay-key-plugin'
import { screenplayPastePlugin } from '../screenplay/screenplay-paste'
import { setLine } from '../screenplay/screenplay-lines'
import { addDropdownAnchor } from './mention'

/**
 * These strings are written into the chapter's HTML as `data-linetype` and as the class, so
 * renaming one cuts saved lines off from their type and their style. `as const` keeps the literal
 * values for the type below.
 */
export const SCREENPLAY_LINE_TYPES = [
  'scene_heading_line',
  'action_line',
  'character_line',
  'dialogue_line',
  'parenthetical_line',
  'transition_line',
  'shot_heading',
  'cast_list',
] as const

/**
 * Derived from the list, so a new line type is added in one place.
 */
export type ScreenplayLineType = (typeof SCREENPLAY_LINE_TYPES)[number]

export interface ScreenwritingOptions {
  types: string[]
  /** The open chapter's type, the rights and the mention list. Default: no chapter, no rule acts. */
  format: ChapterFormatContext
  /** The open manuscript's settings, read afresh each time. Default: none. */
  settingElements: () => StoryElement[]
}

export interface ScreenwritingStorage {
  /**
   * Null until the plugins are built, and again after the editor is destroyed.
   */
  dropdown: ScreenplayDropdown | null
}

declare module '@tiptap/core' {
  interface Storage {
    screenwriting: ScreenwritingStorage
  }
  interface Commands<ReturnType> {
    screenwriting: {
      setSceneHeadingLine: () => ReturnType
      setActionLine: () => ReturnType
      setCharacterLine: () => ReturnType
      setDialogueLine: () => ReturnType
      setParentheticalLine: () => ReturnType
      setTransitionLine: () => ReturnType
      setShotHeadingLine: () => ReturnType
      setCastListLine: () => ReturnType
      setLineType: (lineType: ScreenplayLineType | null) => ReturnType
      unsetLineType: () => ReturnType
      /**
       * Null is stored as 0 here, and so still written to the HTML; unsetLineTypeStep stores null,
       * which leaves the attribute out.
       */
      setLineTypeStep: (step: number | null) => ReturnType
      unsetLineTypeStep: () => ReturnType
    }
  }
}

export const Screenwriting = Extension.create<ScreenwritingOptions, ScreenwritingStorage>({
  name: 'screenwriting',

  addOptions() {
    return { types: ['paragraph'], format: emptyFormatContext(), settingElements: () => [] }
  },

  addStorage() {
    return { dropdown: null }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          lineType: {
            default: null,
            // Gives null when the attribute is absent, the same as the default. Whatever string is
            // present is taken as it stands, without a check against SCREENPLAY_LINE_TYPES.
            parseHTML: (element) => element.getAttribute('data-linetype'),
            // The class lets the page's style lay the line out.
            renderHTML: (attributes) => (attributes.lineType ? { 'data-linetype': attributes.lineType, class: attributes.lineType } : {}),
          },
          lineTypeStep: {
            default: 0,
            // A missing attribute becomes '', which parseInt turns into NaN and this into 0; "2"
            // gives 2. A cleared step is not written, so it comes back from saved HTML as 0, not
            // null.
            parseHTML: (element) => {
              const step = parseInt(element.getAttribute('data-linetypestep') ?? '', 10)
              return Number.isFinite(step) ? step : 0
            },
            // Written also at 0 and in regular chapters; only a cleared step is left out.
            renderHTML: (attributes) =>
              attributes.lineTypeStep === null || attributes.lineTypeStep === undefined ? {} : { 'data-linetypestep': attributes.lineTypeStep },
          },
        },
      },
    ]
  },

  // The commands named after a line share setLine and differ only in the type they pass. The line
  // type and step commands set a single attribute and leave the other as it was; they name
  // 'paragraph' directly and do not read the `types` option.
  addCommands() {
    return {
      setSceneHeadingLine: () => (props) => setLine(props, 'scene_heading_line'),
      setActionLine: () => (props) => setLine(props, 'action_line'),
      setCharacterLine: () => (props) => setLine(props, 'character_line'),
      setDialogueLine: () => (props) => setLine(props, 'dialogue_line'),
      setParentheticalLine: () => (props) => setLine(props, 'parenthetical_line'),
      setTransitionLine: () => (props) => setLine(props, 'transition_line'),
      setShotHeadingLine: () => (props) => setLine(props, 'shot_heading'),
      setCastListLine: () => (props) => setLine(props, 'cast_list'),
      setLineType:
        (lineType) =>
        ({ commands }) =>
          commands.updateAttributes('paragraph', { lineType }),
      unsetLineType:
        () =>
        ({ commands }) =>
          commands.updateAttributes('paragraph', { lineType: null }),
      setLineTypeStep:
        (step) =>
        ({ commands }) =>
          commands.updateAttributes('paragraph', { lineTypeStep: step ?? 0 }),
      unsetLineTypeStep:
        () =>
        ({ commands }) =>
          commands.updateAttributes('paragraph', { lineTypeStep: null }),
    }
  },

  // ProseMirror offers a key to the plugins in the order of the returned array and stops at the
  // first that handles it, so that order decides who gets a key both want.
  addProseMirrorPlugins() {
    // Carries the settings function itself, not its result, so the rules can ask for the current
    // settings whenever they run.
    const context: ScreenplayRulesContext = { editor: this.editor, format: this.options.format, settings: this.options.settingElements }
    const format = this.options.format
    // The two conditions are passed as functions, so they are evaluated when the dropdown asks and
    // not once while the plugins are being built.
    const dropdown = ScreenplayDropdownPlugin({
      editor: this.editor as never,
      inScreenplay: () => inScreenplay(format),
      mayChange: () => rulesApply(context),
      settings: this.options.settingElements,
    })
    // A dropdown left from an earlier build is destroyed before its reference is overwritten,
    // since afterwards nothing here could reach it. On the first build the storage holds null and
    // the call is skipped.
    this.storage.dropdown?.destroy()
    this.storage.dropdown = dropdown
    // The key rules come before the list's own keys.
    return [screenplayKeyPlugin(context, dropdown), dropdown.plugin, screenplayPastePlugin(this.editor, () => rulesApply(context))]
  },

  onSelectionUpdate() {
    // Runs on each selection change, outside the plugins, so it builds its own context from the
    // same editor and options that the key rules get.
    applySelectionRules({ editor: this.editor, format: this.options.format, settings: this.options.settingElements })
  },

  onCreate() {
    addDropdownAnchor('screenwritingDropdown')
  },

  onDestroy() {
    // Clearing the reference after destroying keeps a later plugin build from destroying the same
    // dropdown twice.
    this.storage.dropdown?.destroy()
    this.storage.dropdown = null
  },
})
