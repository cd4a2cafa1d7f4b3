// The keys of every bus of the system, each defined once with its payload.
import type { ContentChange, ContentChangeType } from '../enums/content-change'
import type { EditorActionMessage } from '../editor-actions/editor-action-message'
import type { Chapter, ChapterVersion } from '../records/chapter'
import type { StoryElement } from '../records/element'
import type { Group } from '../records/group'
import type { Outline } from '../records/outline'
import { defineBusKey } from './bus'

export interface WebsocketSendPayload {
  /** The JSON text of one WebSocket message. */
  message: string
}

/**
 * `K` fixes the word in `type` and `R` the record that goes with it, so a union of these can be
 * told apart by `type`.
 */
interface ContentChangeOf<K extends ContentChangeType, R> {
  name: ContentChange
  type: K
  /** The live record. */
  param: R
}

/**
 * Checking `type` narrows `param`: after `type === 'chapter'` it is a `Chapter` without a cast.
 */
export type ContentChangePayload =
  | ContentChangeOf<'group', Group>
  | ContentChangeOf<'outline', Outline>
  | ContentChangeOf<'chapter', Chapter>
  | ContentChangeOf<'element', StoryElement>

/**
 * Carries no counts, so a listener has to fetch them itself.
 */
export interface WordCountSavedPayload {
  action: 'reload'
}

/**
 * The type does not tie `version` to `action`, so a listener must allow for null with each of
 * them.
 */
export interface ChapterVersionPayload {
  action: 'revertTo' | 'delete' | 'edit' | 'copy' | 'expand'
  version: ChapterVersion | null
}

/**
 * `string & {}` accepts other menu keys while editors still suggest the literals; a mistyped label
 * therefore compiles.
 */
export interface MenuHoldOpenPayload {
  /** The key of a top menu to hold open, or "close" to release it. */
  label: 'manuscript' | 'mode' | 'close' | (string & {})
}

export interface MenuFocusPayload {
  action: 'focus'
}

export interface CommentOpenPayload {
  open: true
}

export interface CommentSelectedPayload {
  commentId: string
}

export interface ElementTitleChangedPayload {
  elementId: string
  title: string
}

/**
 * There is no message for hiding. Three buses share this shape and are told apart by key alone.
 */
export interface VisiblePayload {
  visible: true
}

/**
 * Each `defineBusKey` call makes a new symbol, so a second call with the same text would name a
 * different bus. The text serves only as the description that `emit` prints when a listener fails.
 */
export const EventBusKeys = {
  editorActionBus: defineBusKey<EditorActionMessage>('editorActionBus'),
  websocketSendBus: defineBusKey<WebsocketSendPayload>('websocketSendBus'),
  contentChangeBus: defineBusKey<ContentChangePayload>('contentChangeBus'),
  wordCountSavedBus: defineBusKey<WordCountSavedPayload>('wordCountSavedBus'),
  chapterVersionBus: defineBusKey<ChapterVersionPayload>('chapterVersionBus'),
  menuHoldOpenBus: defineBusKey<MenuHoldOpenPayload>('menuHoldOpenBus'),
  menuFocusBus: defineBusKey<MenuFocusPayload>('menuFocusBus'),
  commentOpenBus: defineBusKey<CommentOpenPayload>('commentOpenBus'),
  commentSelectedBus: defineBusKey<CommentSelectedPayload>('commentSelectedBus'),
  notesExpandBus: defineBusKey<void>('notesExpandBus'),
  elementTitleChangedBus: defineBusKey<ElementTitleChangedPayload>('elementTitleChangedBus'),
  aiRewriteBus: defineBusKey<void>('aiRewriteBus'),
  aiChatToggleBus: defineBusKey<void>('aiChatToggleBus'),
  aiChatGreetingBus: defineBusKey<void>('aiChatGreetingBus'),
  contactUsBus: defineBusKey<VisiblePayload>('contactUsBus'),
  reportBugBus: defineBusKey<VisiblePayload>('reportBugBus'),
  suggestFeatureBus: defineBusKey<VisiblePayload>('suggestFeatureBus'),
} as const

/**
 * The same symbols under plain names, so either spelling reaches one channel. A key added above
 * must be listed here too before it can be imported by name.
 */
export const {
  editorActionBus,
  websocketSendBus,
  contentChangeBus,
  wordCountSavedBus,
  chapterVersionBus,
  menuHoldOpenBus,
  menuFocusBus,
  commentOpenBus,
  commentSelectedBus,
  notesExpandBus,
  elementTitleChangedBus,
  aiRewriteBus,
  aiChatToggleBus,
  aiChatGreetingBus,
  contactUsBus,
  reportBugBus,
  suggestFeatureBus,
} = EventBusKeys
