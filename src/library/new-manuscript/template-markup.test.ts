/*
 * Checks that markup sent by the server loses scripts, event handlers and frames but keeps its
 * formatting and drawing, and that an icon is told apart as SVG markup or class names.
 */
import { describe, expect, it } from 'vitest'
import { templateDescriptionHtml, templateIcon } from './template-markup'

describe('template markup from the server', () => {
  it('keeps the description formatting and drops anything that could run', () => {
    const html = templateDescriptionHtml('<p onclick="steal()">A <b>bold</b> plan<script>steal()</script><img src=x onerror="steal()"></p><iframe src="//evil"></iframe>')
    expect(html).toContain('<b>bold</b>')
    expect(html).not.toMatch(/script|onclick|onerror|iframe/)
    expect(templateDescriptionHtml(null)).toBe('')
  })

  it('shows an SVG icon as SVG without its script, and anything else as icon class names', () => {
    const icon = templateIcon('<svg viewBox="0 0 10 10" onload="steal()"><script>steal()</script><circle r="4"/></svg>')
    expect(icon.kind).toBe('svg')
    // The expectation above does not narrow the type, so the ternary does it before markup is
    // read.
    const markup = icon.kind === 'svg' ? icon.markup : ''
    expect(markup).toContain('<circle')
    expect(markup).not.toMatch(/script|onload/)
    expect(templateIcon('fa-light fa-book')).toEqual({ kind: 'class', name: 'fa-light fa-book' })
    // An empty icon falls back to the name "description".
    expect(templateIcon('')).toEqual({ kind: 'class', name: 'description' })
  })
})
