// What the writer is told of the background sync and the library's trash, over the app dialog.
import { Notify } from 'quasar'
import { watch } from 'vue'
import type { FinalRefusal, FinalRefusalNotice, WriterNotices } from '@/core/sync-engine'
import { escapeHtml } from '@/core/utils/text'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import { translate } from '@/shell/i18n/catalogue'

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

/** The replaced copies the writer was told of, by chapter and the copy's stamp: the reply and the notice may both tell. */
const toldKeptCopies = new Set<string>()

/** "Chapter "Storm"", a plain text for a notification (the notification escapes it). */
function chapterLabel(name: string): string {
  return name ? `${translate('sync.records.chapters')} "${name}"` : translate('sync.thisChapter')
}

/** The writer notices over the app dialog, in the writer's language. */
export const dialogNotices: WriterNotices = {
  texts: { describeRecord, refusalReason, savedFileTitle: () => translate('sync.savedFileTitle') },
  keptCopy(notice) {
    const key = `${notice.chapter_id}:${notice.whose}:${notice.kept_at}`
    if (toldKeptCopies.has(key)) return
    toldKeptCopies.add(key)
    // A notification, not the dialog: the writer may be typing in that very chapter and keeps the focus.
    Notify.create({
      message: translate(notice.whose === 'yours' ? 'sync.keptCopyYours' : 'sync.keptCopyTheirs', { chapter: chapterLabel(notice.name) }),
      type: 'info',
      timeout: 10_000,
      actions: [{ label: translate('sync.keptCopyDismiss'), color: 'white' }],
    })
  },
  refused(manuscript) {
    void useAppDialog().showDialog({
      title: translate('sync.refusedTitle'),
      content: translate('sync.refused', { title: manuscriptTitle(manuscript) }),
    })
  },
  deletedElsewhere(manuscript, names) {
    // A notification (it escapes the names): the writer may be typing elsewhere in the manuscript.
    const named = names.filter((name) => name !== '').map((name) => `"${name}"`)
    Notify.create({
      message: translate(named.length ? 'sync.deletedElsewhere' : 'sync.deletedElsewhereUnnamed', {
        title: manuscript.title ? `"${manuscript.title}"` : translate('sync.thisManuscript'),
        names: named.join(', '),
      }),
      type: 'warning',
      timeout: 0,
      actions: [{ label: translate('sync.keptCopyDismiss'), color: 'white' }],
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
  noLongerShared(manuscript, save) {
    if (!save) {
      // A notification (it escapes the title): nothing is asked of the writer.
      Notify.create({
        message: translate('sync.noLongerShared', { title: manuscript.title ? `"${manuscript.title}"` : translate('sync.thisManuscript') }),
        type: 'warning',
        timeout: 0,
        actions: [{ label: translate('sync.keptCopyDismiss'), color: 'white' }],
      })
      return Promise.resolve(true)
    }
    const dialog = useAppDialog()
    return new Promise((resolve) => {
      let settled = false
      const settle = (leave: boolean) => {
        if (settled) return
        settled = true
        stopWatching()
        resolve(leave)
      }
      const accept = async () => {
        try {
          await save()
          settle(true)
        } catch (error) {
          console.error('The unsent words could not be saved as a file', error)
          settle(false)
        }
      }
      const offer = () =>
        void dialog.showDialog({
          title: translate('sync.noLongerSharedTitle'),
          content: translate('sync.noLongerSharedUnsent', { title: manuscriptTitle(manuscript) }),
          acceptButtonText: translate('sync.saveAndLeave'),
          acceptCallback: accept,
          cancelButtonText: translate('sync.keepForNow'),
          cancelCallback: () => settle(false),
          persist: true,
        })
      offer()
      // Another dialog taking this one's place (the sync's word on the same refused words) is no answer:
      // the offer comes back once that one is closed.
      const stopWatching = watch(
        () => [dialog.dialogOptions.acceptCallback, dialog.dialogState.visible] as const,
        ([callback, visible]) => {
          if (!settled && callback !== accept && !visible) offer()
        },
      )
    })
  },
  offlineTrash() {
    void useAppDialog().showDialog({
      title: 'Not moved to the trash',
      content:
        'You are offline. A manuscript can be moved to the trash only while connected, so it stays in your library. Try again once you are back online.',
    })
  },
}

