// The one table of icon names the screens give that the bundled icon fonts draw under another name.
//
// The screens name icons of the full icon font and of the community icon set; the build ships the free icon
// font (solid, regular and brand styles) and the screen framework's material icons. Every name below is
// drawn with a glyph that exists there, so no icon is ever an empty box.

/**
 * Glyphs of the full icon font that the free font lacks, with the free glyph (and style) drawn instead; a key
 * with a style ("fa-regular fa-trash") names a glyph the free font has in other styles only.
 */
export const ICON_GLYPH_SUBSTITUTES: Readonly<Record<string, string>> = {
  'fa-regular fa-trash': 'fa-regular fa-trash-can',
  'fa-regular fa-droplet-slash': 'fa-solid fa-droplet-slash',
  'fa-lightbulb-exclamation-on': 'fa-regular fa-lightbulb',
  'fa-sparkles': 'fa-solid fa-wand-magic-sparkles',
  'fa-note': 'fa-regular fa-note-sticky',
  'fa-folder-arrow-up': 'fa-solid fa-folder-minus',
  'fa-plus-large': 'fa-solid fa-plus',
  'fa-book-blank': 'fa-solid fa-book',
  'fa-folder-bookmark': 'fa-solid fa-book-bookmark',
  'fa-table-tree': 'fa-solid fa-folder-tree',
  'fa-book-arrow-right': 'fa-solid fa-arrow-right-to-bracket',
  'fa-microchip-ai': 'fa-solid fa-microchip',
}

/** Names of the community icon set, drawn with the screen framework's material icons or the free font. */
export const COMMUNITY_ICON_SUBSTITUTES: Readonly<Record<string, string>> = {
  'mdi-blank': 'none',
  'mdi-book-open-page-variant-outline': 'menu_book',
  'mdi-chevron-left': 'chevron_left',
  'mdi-cloud-download-outline': 'cloud_download',
  'mdi-comment-outline': 'chat_bubble_outline',
  'mdi-dots-vertical': 'more_vert',
  'mdi-email-outline': 'mail_outline',
  'mdi-eye-outline': 'visibility',
  'mdi-file-search-outline': 'find_in_page',
  'mdi-folder-open-outline': 'folder_open',
  'mdi-folder-outline': 'folder_open',
  'mdi-folder-plus-outline': 'create_new_folder',
  'mdi-google': 'fa-brands fa-google',
  'mdi-image-outline': 'image',
  'mdi-magnify': 'search',
  'mdi-open-in-new': 'open_in_new',
  'mdi-pencil': 'edit',
  'mdi-pencil-outline': 'edit',
  'mdi-restore': 'restore',
  'mdi-share-variant': 'share',
  'mdi-sort-alphabetical-ascending': 'sort_by_alpha',
  'mdi-trash-can-outline': 'delete_outline',
  'mdi-view-grid-outline': 'grid_view',
  'mdi-view-list-outline': 'view_list',
}

const FONT_STYLES = new Set(['fa-solid', 'fa-regular', 'fa-light', 'fa-thin', 'fa-duotone', 'fa-sharp', 'fa-brands'])

/** Classes that size, turn or animate an icon rather than name its glyph. */
export const ICON_MODIFIERS = new Set(['fa-fw', 'fa-spin', 'fa-pulse', 'fa-rotate-90', 'fa-rotate-180', 'fa-rotate-270', 'fa-flip-horizontal', 'fa-flip-vertical', 'fa-xs', 'fa-sm', 'fa-lg', 'fa-xl', 'fa-2x'])

/** The glyph class among an icon's classes ("fa-pen" of "fa-light fa-fw fa-pen"), or null. */
export function glyphOf(classes: string): string | null {
  return classes.split(/\s+/).find((token) => token.startsWith('fa-') && !FONT_STYLES.has(token) && !ICON_MODIFIERS.has(token)) ?? null
}

/** The icon as the bundled fonts draw it: the name itself when they have its glyph. */
export function resolveIcon(name: string): string {
  const trimmed = name.trim()
  const community = COMMUNITY_ICON_SUBSTITUTES[trimmed]
  if (community !== undefined) return community
  const glyph = glyphOf(trimmed)
  const style = trimmed.split(/\s+/).find((token) => FONT_STYLES.has(token))
  const substitute = glyph ? (ICON_GLYPH_SUBSTITUTES[`${style} ${glyph}`] ?? ICON_GLYPH_SUBSTITUTES[glyph]) : undefined
  if (!substitute) return trimmed
  const kept = trimmed.split(/\s+/).filter((token) => token !== glyph && !FONT_STYLES.has(token))
  return [substitute, ...kept].join(' ')
}

/** The screen framework's icon mapping: every icon component draws the table's glyph. */
export function iconMapFn(name: string): { icon: string } | { cls: string } | undefined {
  const resolved = resolveIcon(name)
  if (resolved === name.trim()) return undefined
  return resolved.includes('fa-') ? { cls: resolved } : { icon: resolved }
}
