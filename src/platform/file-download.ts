// Handing the writer a file made on this page: the browser's download, unless a shell or a test puts its own.

export interface DownloadedFile {
  name: string
  /** MIME type, such as "text/html". */
  type: string
  text: string
}

export interface FileDownload {
  save(file: DownloadedFile): Promise<void>
}

/** The browser's download: a link to the file's data, clicked once and then forgotten. */
export const browserDownload: FileDownload = {
  async save(file) {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }))
    try {
      const link = document.createElement('a')
      link.href = address
      link.download = file.name
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } finally {
      // The click has handed the data to the browser; the address is not needed any more.
      setTimeout(() => URL.revokeObjectURL(address), 0)
    }
  },
}

let given: FileDownload | null = null

export function useFileDownload(): FileDownload {
  return given ?? browserDownload
}

/** Shells and tests put their own download in place (null restores the browser's). */
export function setFileDownload(download: FileDownload | null): void {
  given = download
}

/** A test double that keeps the files it was handed. */
export function createFakeFileDownload() {
  const files: DownloadedFile[] = []
  const download: FileDownload = {
    async save(file) {
      files.push(file)
    },
  }
  return { download, files }
}
