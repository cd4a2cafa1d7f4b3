// Checks of what a writer sees: text contrast, boxes that overlap, and icons drawn without a glyph.
import type { Locator, Page } from 'playwright-core'

/** The contrast ratio of an element's text against the colour behind it (WCAG relative luminance). */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number]
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const alpha = top[3] + below[3] * (1 - top[3])
      const mix = (index: number) => (top[index]! * top[3] + below[index]! * below[3] * (1 - top[3])) / (alpha || 1)
      return [mix(0), mix(1), mix(2), alpha]
    }
    // the backgrounds from the element out to the page, composed over each other
    const layers: Rgba[] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor)
      if (colour[3] > 0) layers.push(colour)
      if (colour[3] >= 1) break
    }
    let background: Rgba = [255, 255, 255, 1]
    for (const layer of layers.reverse()) background = over(layer, background)
    const text = over(parse(getComputedStyle(element).color), background)
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const s = value / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a)
    return (lighter! + 0.05) / (darker! + 0.05)
  })
}

export interface NamedBox {
  name: string
  box: { x: number; y: number; width: number; height: number }
}

/** The boxes of the visible elements given, by name. */
export async function boxesOf(named: Record<string, Locator>): Promise<NamedBox[]> {
  const boxes: NamedBox[] = []
  for (const [name, locator] of Object.entries(named)) {
    if (!(await locator.isVisible())) continue
    const box = await locator.boundingBox()
    if (box) boxes.push({ name, box })
  }
  return boxes
}

/** Pairs of boxes that share more than a pixel's sliver. */
export function overlappingPairs(boxes: NamedBox[]): string[] {
  const pairs: string[] = []
  for (const [index, first] of boxes.entries()) {
    for (const second of boxes.slice(index + 1)) {
      const width = Math.min(first.box.x + first.box.width, second.box.x + second.box.width) - Math.max(first.box.x, second.box.x)
      const height = Math.min(first.box.y + first.box.height, second.box.y + second.box.height) - Math.max(first.box.y, second.box.y)
      if (width > 1 && height > 1) pairs.push(`${first.name} / ${second.name}`)
    }
  }
  return pairs
}

/** The classes of visible icons that draw nothing: a font icon without its glyph, a material name shown as text. */
export async function iconsWithoutGlyph(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready)
  return page.evaluate(() => {
    const empty: string[] = []
    for (const icon of document.querySelectorAll<HTMLElement>('.q-icon, i[class*="fa-"]')) {
      const box = icon.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      if (getComputedStyle(icon).visibility === 'hidden' || icon.closest('.invisible')) continue
      const style = getComputedStyle(icon)
      if (icon.classList.contains('material-icons')) {
        // an unknown ligature is drawn as its letters, far wider than one glyph
        if (box.width > parseFloat(style.fontSize) * 1.6) empty.push(icon.className)
        continue
      }
      if (/\b(fa|mdi)-/.test(icon.className)) {
        const glyph = getComputedStyle(icon, '::before').content
        if (!glyph || glyph === 'none' || glyph === 'normal' || glyph === '""') empty.push(icon.className)
      }
    }
    return empty
  })
}
