/*
 * Pins the command enum's size, the uniqueness of its values and a table of exact member texts, so
 * an accidental rename or duplicate fails here.
 */
import { describe, expect, it } from 'vitest'
import { EditorAction } from './index'

describe('EditorAction', () => {
  it('has 132 members with distinct values', () => {
    const values = Object.values(EditorAction)
    expect(values).toHaveLength(132)
    // The Set drops repeats: two members sharing one text would leave 131 and fail, though the
    // length above stays 132.
    expect(new Set(values).size).toBe(132)
  })

  // Values can't be derived from member names: Insert_Chapter keeps its prefix, while
  // Insert_Subchapter is just "subchapter".
  it.each([
    ['BackToManuscripts', 'back_to_manuscripts'],
    ['CloneManuscript', 'copy_manuscript'],
    ['Share_Manuscript', 'manuscript'],
    ['Share_Chapter', 'share_chapter'],
    ['Download_Doc', 'doc'],
    ['VersionHistory_Server', 'server'],
    ['Paste_WithoutFormat', 'without_format'],
    ['ApplyContentToEditor', 'apply_content_to_editor'],
    ['Delete_Group', 'delete_group'],
    ['Generate_AI_Element', 'Generate_AI_Element'],
    ['Insert_Chapter', 'insert_chapter'],
    ['Insert_Subchapter', 'subchapter'],
    ['Insert_SceneBreak', 'scene_break'],
    ['Convert_To_Subchapter', 'to_subchapter'],
    ['Format_H1', 'heading1'],
    ['FormatAlign_Justified', 'justified'],
    ['Indent_Decrease', 'decrease'],
    ['ToggleAiChat', 'toggle_ai_chat'],
    ['Export_Amazon', 'amazon'],
    ['Import_ChapterFromUpload', 'chapter_from_upload'],
    ['Board_Research', 'research'],
    ['Board_ElementTypes', 'board_custom_element_types'],
    ['NarravoGuides', 'narravo_guides'],
    ['ShowMobileFormats_HighlightColor', 'show_mobile_formats_highlight_color'],
  ])('%s is %j', (member, value) => {
    // The table types `member` as plain string, hence the cast; a name missing from the enum
    // yields undefined and fails.
    expect(EditorAction[member as keyof typeof EditorAction]).toBe(value)
  })
})
