export { EditorAction } from './editor-action'
export { type EditorActionMessage, REFINED_EDITOR_ACTIONS } from './editor-action-message'
