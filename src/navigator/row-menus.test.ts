/*
 * Checks the navigator's menus by turning every entry into one line of text and comparing whole
 * lists, so a changed order, label or action fails as well as a missing entry. Fixture records are
 * wrapped as structure items first, because `rowMenu` picks its list from the item's type. Icons
 * are left out of the text, so a test that cares about one has to read it from the entry itself.
 */
import { describe, expect, it } from 'vitest'
import { chapter, element, elementGroup, outline, section } from '@/core/controllers/tree-fixtures'
import { chapterItem, elementItem, groupItem, outlineItem } from '@/core/records/structure-helpers'
import { headerContextMenu, phoneNewMenu, rowMenu, type MenuWords, type NavigatorMenuEntry } from './row-menus'

/**
 * `label` echoes its key, so expected strings need no translation catalogue; "New Scene" and the
 * two "Convert to" texts come from the other callbacks.
 */
const words: MenuWords = {
  label: (key) => key,
  newSubchapter: () => 'New Scene',
  convertTo: (toChapter) => (toChapter ? 'Convert to Chapter' : 'Convert to Scene'),
}

/** Each entry as "label → name/params", a sub-menu as "label [children]". */
const show = (entries: NavigatorMenuEntry[]): string[] =>
  entries.map((entry) =>
    entry.separator
      ? '—'
      : entry.items
        ? `${entry.label} [${show(entry.items).join(', ')}]`
        : entry.dialog
          ? `${entry.label} → dialog ${entry.dialog}`
          : `${entry.label} → ${entry.action!.name}/${entry.action!.params}`,
  )

/**
 * The four kinds both sub-menus share; the wide one appends `aiElement`, the phone one ends here.
 */
const ELEMENT_KINDS = 'character → insert/element_character, object → insert/element_object, setting → insert/element_setting, other → insert/element_other'

describe('row menus per kind', () => {
  // Nothing after the slash means empty `params`. The last two rows differ by `chapter_id`: with
  // 'c' set, "newChapter" drops out and the conversion turns from `to_subchapter` to `to_chapter`.
  it.each([
    ['section', groupItem(section('s', 0)), ['newOutline → insert/outline', 'newChapter → insert/insert_chapter', 'duplicate → duplicate/', 'useAsTemplate → use_as_template/']],
    ['element group', groupItem(elementGroup('g', 0)), [`newElement [${ELEMENT_KINDS}, aiElement → insert/Generate_AI_Element]`, 'useAsTemplate → use_as_template/']],
    ['outline', outlineItem(outline('o', 0)), ['newChapter → insert/insert_chapter', 'moveInto → move_into/', 'duplicate → duplicate/', 'useAsTemplate → use_as_template/']],
    [
      'chapter',
      chapterItem(chapter('c', 0)),
      ['newChapter → insert/insert_chapter', 'New Scene → insert/subchapter', 'Convert to Scene → convert/to_subchapter', 'moveInto → move_into/', 'duplicate → duplicate/', 'useAsTemplate → use_as_template/'],
    ],
    [
      'subchapter',
      chapterItem(chapter('sub', 0, { chapter_id: 'c' })),
      ['New Scene → insert/subchapter', 'Convert to Chapter → convert/to_chapter', 'moveInto → move_into/', 'duplicate → duplicate/', 'useAsTemplate → use_as_template/'],
    ],
  ])('%s', (_kind, item, expected) => {
    expect(show(rowMenu(item, words))).toEqual(expected)
  })

  it('an element row has five items on a wide screen and seven, with the two phone dialogs, on a narrow one', () => {
    const wide = rowMenu(elementItem(element('e', 0)), words)
    expect(show(wide)).toEqual([
      'newGroup → insert/group',
      `newElement [${ELEMENT_KINDS}, aiElement → insert/Generate_AI_Element]`,
      'moveInto → move_into/',
      'duplicate → duplicate/',
      'useAsTemplate → use_as_template/',
    ])
    // The third argument only appends, so `slice(5)` skips the five wide entries and leaves the
    // two dialogs, which carry `dialog` and no `action`.
    const narrow = rowMenu(elementItem(element('e', 0)), words, true)
    expect(narrow).toHaveLength(7)
    expect(show(narrow.slice(5))).toEqual(['nicknames → dialog nicknames', 'relationships → dialog relationships'])
  })
})

describe('header menus', () => {
  it('the context menu is one list for both trees', () => {
    // "—" stands for the separator. `Generate_AI_Element` is reachable twice, inside the
    // "newElement" sub-menu and as an entry of its own.
    expect(show(headerContextMenu(words))).toEqual([
      'newSection → insert/section',
      'newOutline → insert/outline',
      'newChapter → insert/insert_chapter',
      'New Scene → insert/subchapter',
      '—',
      'newGroup → insert/group',
      `newElement [${ELEMENT_KINDS}, aiElement → insert/Generate_AI_Element]`,
      'generateAIElement → insert/Generate_AI_Element',
    ])
  })

  it('the phone "New" menus hold only their own tree, the elements one without "AI Element" in its sub-menu', () => {
    expect(show(phoneNewMenu('chapters', words))).toEqual(['newSection → insert/section', 'newOutline → insert/outline', 'newChapter → insert/insert_chapter', 'New Scene → insert/subchapter'])
    expect(show(phoneNewMenu('elements', words))).toEqual(['newGroup → insert/group', `newElement [${ELEMENT_KINDS}]`, 'generateAIElement → insert/Generate_AI_Element'])
    // Index 1 is "newOutline", which gets its own icon on the phone in place of the default
    // 'fa-solid fa-list-ul'.
    expect(phoneNewMenu('chapters', words)[1]!.icon).toBe('fa-sharp fa-solid fa-list-ul')
  })
})
