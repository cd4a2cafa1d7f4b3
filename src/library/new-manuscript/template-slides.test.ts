/*
 * Checks the carousel's rules as plain functions, with no component mounted: how many templates
 * fit a width, how a list is cut into slides, which templates a filter lets through and how its
 * label reads. The slide and filter cases share one list of seven templates, which the functions
 * under test leave unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Template } from '@/core/services/templates-api'
import { carouselLayout, filterLabel, filterTemplates, templateSlides } from './template-slides'

const template = (id: number, type: string): Template => ({
  id,
  name: `T${id}`,
  description: '',
  icon: '',
  type,
  link: '',
  ai_config: { enabled: true, genres: [], has_elements: false, title_optional: false, genre_optional: true },
})

describe('carousel width rule', () => {
  // The rows stand in pairs on both sides of a threshold, so a limit moved by one pixel fails: 358
  // gives one template and 359 two. At 599 the count falls from three back to two, and at 682 the
  // arrows appear while the count stays at two.
  it.each([
    [358, 1, false],
    [359, 2, false],
    [509, 2, false],
    [510, 3, false],
    [598, 3, false],
    [599, 2, false],
    [681, 2, false],
    [682, 2, true],
    [869, 2, true],
    [870, 3, true],
    [1056, 3, true],
    [1057, 4, true],
  ])('%i px: %i per slide, arrows %s', (width, perSlide, arrows) => {
    expect(carouselLayout(width)).toEqual({ perSlide, arrows })
  })
})

describe('slides and filters', () => {
  const seven = [1, 2, 3, 4, 5, 6, 7].map((id) => template(id, id === 5 ? 'custom' : 'fiction'))

  it('fills slides in order and starts a new one when the last is full', () => {
    expect(templateSlides(seven, 4).map((slide) => [slide.name, slide.templates.map((t) => t.id)])).toEqual([
      [1, [1, 2, 3, 4]],
      [2, [5, 6, 7]],
    ])
    // Four templates at four per slide fill one slide exactly. A second slide may start only when
    // a fifth template arrives, so no empty slide trails behind.
    expect(templateSlides(seven.slice(0, 4), 4)).toHaveLength(1)
    expect(templateSlides([], 4)).toEqual([])
  })

  it('keeps the server order within a type, and "all" keeps every template', () => {
    expect(filterTemplates(seven, 'custom').map((t) => t.id)).toEqual([5])
    expect(filterTemplates(seven, 'all')).toHaveLength(7)
    expect(filterTemplates(seven, 'screenplay')).toEqual([])
  })

  it('shows the chosen filter with every word capitalised', () => {
    expect(filterLabel('non_fiction')).toBe('Non Fiction')
    expect(filterLabel('all')).toBe('All')
  })
})
