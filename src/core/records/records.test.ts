/*
 * Pins the starting values that the create functions give new records: the manuscript, its first
 * chapter, a chapter's text row and a research board. Ids and timestamps come from the real
 * generators, so the tests match them by pattern or compare one field with another instead of
 * expecting fixed values. Each test builds its own records, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { createChapter, createChapterContent, createManuscript, createResearch } from './index'

describe('blank creation', () => {
  it('makes a manuscript that counts as uploaded, with a first chapter still waiting for upload', () => {
    const m = createManuscript({ user_id: 'u1', title: 'Novel', last_synced_device_id: 'dev' })
    expect(m.id).toMatch(/^[0-9A-Za-z]{22}$/)
    // Holds because `createManuscript` reads the clock once and puts that one value in both
    // fields; two separate reads could differ by a millisecond.
    expect(m.synced_at).toBe(m.created_at)
    expect(m.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(m).toMatchObject({
      folder_id: '',
      deleted_at: null,
      protected: false,
      used_as_template: false,
      element_relationship_boards: [],
    })
    expect(m.update_type).toBeUndefined()
    expect(m.settings).toMatchObject({
      comments_enabled: true,
      always_expand_right_sidebar: true,
      page: { paper_size: 'letter', margin_left: 10 },
    })

    expect(m.chapters).toHaveLength(1)
    const [first] = m.chapters
    expect(first).toMatchObject({
      name: 'Chapter 1',
      user_id: 'u1',
      manuscript_id: m.id,
      group_id: '',
      outline_id: '',
      chapter_id: '',
      content: '',
      _order: 1,
      synced_at: '',
      settings: { shared: false, status_id: -1 },
      stats: { words: 0 },
      goals: { words: 0, today_words: 0, today_words_date: null },
      meta: {
        sections: [{ id: 'description', title: 'Description', content: 'My First Chapter', order: 1 }],
      },
    })
    expect(m.settings.last_active_chapter).toBe(first.id)
  })

  it("keeps the caller's settings object untouched while pointing the copy at the first chapter", () => {
    const settings = { show_tutorial: true }
    const m = createManuscript({ user_id: 'u', title: 'T', settings })
    expect(settings).toEqual({ show_tutorial: true })
    // An exact match: the caller's settings replace the defaults whole, so no `page` or
    // `comments_enabled` appears beside the one added key.
    expect(m.settings).toEqual({ show_tutorial: true, last_active_chapter: m.chapters[0].id })
  })

  it("gives a chapter empty stats and fresh lists, and its text row the chapter's stamps", () => {
    const c = createChapter({ user_id: 'u', manuscript_id: 'm', name: 'C', content: '<p>x</p>', _order: 2.1 })
    expect(c).toMatchObject({
      stats: {},
      comments: [],
      footnotes: [],
      chapters: [],
      chapter_versions: [],
      deleted_at: null,
      synced_at: '',
    })
    // Set after creation, while the content holds a single word, so the 7 expected below shows
    // that the row takes its count from the chapter's stats.
    c.stats = { words: 7 }
    expect(createChapterContent(c)).toEqual({
      chapter_id: c.id,
      user_id: 'u',
      manuscript_id: 'm',
      content: '<p>x</p>',
      words: 7,
      created_at: c.created_at,
      updated_at: c.updated_at,
      synced_at: '',
      deleted_at: null,
    })
  })

  it('places a new research board after the existing ones until renumbered', () => {
    // Three boards already present give 3 + 100 = 103.
    expect(createResearch({ user_id: 'u', manuscript_id: 'm', name: 'R' }, 3)._order).toBe(103)
  })
})
