// The text of the terms of service as the sign-up shows it: the version line, then the terms, sanitised.
import dayjs from 'dayjs'
import DOMPurify from 'dompurify'
import { escapeHtml } from '@/core/utils/text'
import type { LatestTerms } from '@/core/stores/general'
import { translate } from '../i18n/catalogue.ts'

/** The terms come from the server as HTML: nothing in them may run script or reach outside the text. */
export function termsHtml(terms: LatestTerms | null, localeCode: string): string {
  if (!terms) return 'Failed'
  const published = dayjs(terms.created_at).format('YYYY-MM-DD h:mm A')
  const version =
    `<div class="version">${escapeHtml(translate('auth.version'))} ${escapeHtml(String(terms.id))} - ` +
    `${escapeHtml(translate('auth.publishedOn'))} ${escapeHtml(published)}</div>`
  return DOMPurify.sanitize(`${version}<br /><br />${terms.content?.[localeCode] ?? ''}`)
}
