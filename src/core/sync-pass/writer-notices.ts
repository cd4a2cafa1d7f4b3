// What the background sync has to tell the writer: changes the server refused, and a logout it stopped.
import { watch } from 'vue'
import { escapeHtml } from '@/core/utils/text'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import { translate } from '@/shell/i18n/catalogue'
import type { FinalRefusal, RecordFamily } from './sync-server'

/** One record (or chapter text) the server refused for good; it stays on this device as written. */
export interface FinalRefusalNotice {
  family: RecordFamily | 'chapter_contents'
  id: string
  /** The record's title or name as the writer knows it ("" when it has none). */
  name: string
  reason: FinalRefusal
  manuscript_id: string
}

export interface WriterNotices {
  /** The server refused changes of this manuscript; they were replaced by the server's copy. */
  refused(manuscript: { id: string; title?: string }): void
  /** The server refused these records for good; they stay here and are not sent again unchanged. */
  finalRefusals(manuscript: { id: string; title?: string }, refusals: FinalRefusalNotice[]): void
  /** The logout was stopped because this many records still wait for upload. */
  logoutStopped(waiting: number): void
  /**
   * Only records the server refused for good are left: true when the writer chose to save their texts
   * (`save` runs first) and log out, false to stay.
   */
  confirmLogoutWithRefusals(refusals: FinalRefusalNotice[], save: () => Promise<void>): Promise<boolean>
}

/** "Chapter "Storm"", as the writer reads which record is meant. */
export function describeRecord(refusal: Pick<FinalRefusalNotice, 'family' | 'name'>): string {
  const kind = translate(`sync.records.${refusal.family}`)
  return refusal.name ? `${kind} "${escapeHtml(refusal.name)}"` : kind
}

export function refusalReason(reason: FinalRefusal): string {
  return translate(`sync.reasons.${reason}`)
}

function refusalList(refusals: FinalRefusalNotice[]): string {
  const items = refusals.map((refusal) => `<li>${describeRecord(refusal)}: ${refusalReason(refusal.reason)}</li>`)
  return `<ul>${items.join('')}</ul>`
}

function manuscriptTitle(manuscript: { title?: string }): string {
  return manuscript.title ? `"${escapeHtml(manuscript.title)}"` : translate('sync.thisManuscript')
}

const dialogNotices: WriterNotices = {
  refused(manuscript) {
    void useAppDialog().showDialog({
      title: translate('sync.refusedTitle'),
      content: translate('sync.refused', { title: manuscriptTitle(manuscript) }),
    })
  },
  finalRefusals(manuscript, refusals) {
    void useAppDialog().showDialog({
      title: translate('sync.finalTitle'),
      content: translate('sync.final', { title: manuscriptTitle(manuscript), list: refusalList(refusals) }),
    })
  },
  logoutStopped(waiting) {
    void useAppDialog().showDialog({
      title: translate('sync.logoutStoppedTitle'),
      content: waiting === 1 ? translate('sync.logoutStoppedOne') : translate('sync.logoutStopped', { count: waiting }),
    })
  },
  confirmLogoutWithRefusals(refusals, save) {
    const dialog = useAppDialog()
    return new Promise((resolve) => {
      let settled = false
      const settle = (logOut: boolean) => {
        if (settled) return
        settled = true
        stopWatching()
        resolve(logOut)
      }
      const accept = async () => {
        try {
          await save()
          settle(true)
        } catch (error) {
          console.error('The refused changes could not be saved as a file', error)
          settle(false)
        }
      }
      void dialog.showDialog({
        title: translate('sync.logoutRefusedTitle'),
        content: translate('sync.logoutRefused', { list: refusalList(refusals) }),
        acceptButtonText: translate('sync.saveAndLogout'),
        acceptCallback: accept,
        cancelButtonText: translate('sync.stayLoggedIn'),
        cancelCallback: () => settle(false),
        persist: true,
      })
      // Another dialog taking this one's place is no answer: the writer stays logged in.
      const stopWatching = watch(
        () => dialog.dialogOptions.acceptCallback,
        (callback) => {
          if (callback !== accept) settle(false)
        },
        { flush: 'sync' },
      )
    })
  },
}

let notices: WriterNotices = dialogNotices

/** Tests and other shells replace how the writer is told. */
export function configureWriterNotices(given: WriterNotices | null): void {
  notices = given ?? dialogNotices
}

export function writerNotices(): WriterNotices {
  return notices
}
