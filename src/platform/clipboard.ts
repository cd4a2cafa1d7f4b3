// Writing a text to the system clipboard.
import { copyToClipboard } from 'quasar'

/** Puts the text on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await copyToClipboard(text)
    return true
  } catch {
    return false
  }
}
