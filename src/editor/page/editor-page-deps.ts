// Lets a test or another shell replace what the editor page reaches outside itself.
import type { InjectionKey } from 'vue'
import type { EditorPageDeps } from './useEditorPage'

export const editorPageDepsKey: InjectionKey<Partial<EditorPageDeps>> = Symbol('editor-page-deps')
