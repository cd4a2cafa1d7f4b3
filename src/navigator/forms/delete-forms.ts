// The navigator's delete forms as one table: the question, when the inner-content switch shows, its
// label and warning, the notice, and the controller call. Names go into the texts as values: the forms
// show them as text, never as markup.
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { ControllerGroups } from '@/core/controllers/controller-groups'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import type { Chapter, Group, Outline, StoryElement } from '@/core/records'
import { translate } from '@/shell/i18n/catalogue'

export type DeleteKind = 'element' | 'chapter' | 'outline' | 'group'

export type DeletedRecord<K extends DeleteKind> = K extends 'element' ? StoryElement : K extends 'chapter' ? Chapter : K extends 'outline' ? Outline : Group

export interface DeleteFormTexts {
  question: string
  /** Null when the form offers no switch (nothing inside, or an element / element group). */
  switchLabel: string | null
  warning: string
  notice: string
}

export interface DeleteWords {
  /** "Subchapter" or "Scene". */
  subchapter: string
}

const t = (key: string, values: Record<string, unknown> = {}) => translate(`navigatorForms.delete.${key}`, values)

export function isSubchapter(chapter: Chapter): boolean {
  return (chapter.chapter_id ?? '') !== ''
}

export function deleteFormTexts<K extends DeleteKind>(kind: K, record: DeletedRecord<K>, words: DeleteWords): DeleteFormTexts {
  switch (kind) {
    case 'element':
      return { question: t('elementQuestion', { name: record.name }), switchLabel: null, warning: '', notice: t('elementDeleted') }
    case 'chapter': {
      const chapter = record as Chapter
      return {
        question: translate('app.pages.manuscript.editor.editorPage.areYouSureYouWantToDeleteTheChapter', {
          manuscriptItem: isSubchapter(chapter) ? words.subchapter : translate('app.pages.manuscript.editor.editorPage.chapter'),
          chapterName: chapter.name,
        }),
        switchLabel: (chapter.chapters ?? []).length > 0 ? t('deleteSubchapters', { word: words.subchapter }) : null,
        warning: t('subchaptersWarning', { word: words.subchapter }),
        notice: t('chapterDeleted'),
      }
    }
    case 'outline': {
      const outline = record as Outline
      return {
        question: t('outlineQuestion', { name: outline.name }),
        switchLabel: (outline.chapters ?? []).length > 0 ? t('deleteInnerChapters') : null,
        warning: t('innerChaptersWarning'),
        notice: t('outlineDeleted'),
      }
    }
    default: {
      const group = record as Group
      const section = group.type === 'chapters'
      const holds = (group.chapters ?? []).length > 0 || (group.outlines ?? []).length > 0
      return {
        question: t('groupQuestion', { word: t(section ? 'section' : 'group'), name: group.name }),
        switchLabel: holds ? t('deleteInnerContent') : null,
        warning: t('innerContentWarning'),
        notice: t(section ? 'sectionDeleted' : 'groupDeleted'),
      }
    }
  }
}

/** The controller call of each form, with the record's own manuscript and the switch. */
export function deleteRecord(kind: DeleteKind, record: { id: string; manuscript_id: string }, withInner: boolean): Promise<void> {
  switch (kind) {
    case 'element':
      return ControllerElements.delete(record.id, record.manuscript_id)
    case 'chapter':
      return ControllerChapters.delete(record.id, record.manuscript_id, withInner)
    case 'outline':
      return ControllerOutlines.delete(record.id, record.manuscript_id, withInner)
    case 'group':
      return ControllerGroups.delete(record.id, record.manuscript_id, withInner)
  }
}
