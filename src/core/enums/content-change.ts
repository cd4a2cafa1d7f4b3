// Names of the content-change signals carried by the content-change bus.

export enum ContentChange {
  Added_Group = 'added_group',
  Modified_Group = 'modified_group',
  Deleted_Group = 'deleted_group',
  Added_Outline = 'added_outline',
  Modified_Outline = 'modified_outline',
  Deleted_Outline = 'deleted_outline',
  Added_Chapter = 'added_chapter',
  Modified_Chapter = 'modified_chapter',
  Deleted_Chapter = 'deleted_chapter',
  Added_Story_Element = 'added_story_element',
  Modified_Story_Element = 'modified_story_element',
  Deleted_Story_Element = 'deleted_story_element',
}

/** The record kind a content change is sent with. */
export type ContentChangeType = 'group' | 'outline' | 'chapter' | 'element'
