// The tag manager records a page view after every route change.
import { createWebTagManager, tagManagerOptionsFromSettings } from '@/platform/tag-manager.ts'
import type { BootContext } from '../boot.ts'

export const tagManager = createWebTagManager()

export default function bootTagManager({ router }: BootContext): void {
  tagManager.install(router, tagManagerOptionsFromSettings())
}
