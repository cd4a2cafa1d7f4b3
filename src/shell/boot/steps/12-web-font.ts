// The web-font loader, reachable from every component as the app-wide `WebFont`.
import { createWebFontLoader, type WebFontLoader } from '@/platform/web-font-loader.ts'
import type { BootContext } from '../boot.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    WebFont: WebFontLoader
  }
}

export const webFontLoader = createWebFontLoader()

export default function bootWebFont({ app }: BootContext): void {
  app.config.globalProperties.WebFont = webFontLoader
}
