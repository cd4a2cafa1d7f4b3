// What the background sync has to tell the writer: changes the server refused, and a logout it stopped.
import { escapeHtml } from '@/core/utils/text'
import { useAppDialog } from '@/shell/dialog/useAppDialog'

export interface WriterNotices {
  /** The server refused changes of this manuscript; they were replaced by the server's copy. */
  refused(manuscript: { id: string; title?: string }): void
  /** The logout was stopped because this many records still wait for upload. */
  logoutStopped(waiting: number): void
}

const dialogNotices: WriterNotices = {
  refused(manuscript) {
    const title = manuscript.title ? `"${escapeHtml(manuscript.title)}"` : 'this manuscript'
    void useAppDialog().showDialog({
      title: 'Changes not saved',
      content: `You are no longer allowed to change ${title}. Your latest changes were not saved to the server, and the server's version is shown again.`,
    })
  },
  logoutStopped(waiting) {
    void useAppDialog().showDialog({
      title: 'Not logged out',
      content:
        `${waiting === 1 ? 'One change has' : `${waiting} changes have`} not reached the server yet. ` +
        'Logging out now would lose them, so you are still logged in. Check your connection and try again.',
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
