// Installs the message catalogue with the locale chosen from window-local storage.
import { installCatalogue } from '../../i18n/catalogue.ts'
import type { BootContext } from '../boot.ts'

export default function bootLocale({ app }: BootContext): void {
  installCatalogue(app)
}
