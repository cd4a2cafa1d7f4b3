// The tag manager: records a page view after every route change. Our stand-in loads no script from outside.
import type { Router } from 'vue-router'
import { setting } from './settings.ts'

export interface TagManagerOptions {
  /** The container id; without one the tag manager stays off. */
  containerId: string
  enabled: boolean
  /** Writes every recorded event to the developer console. */
  debug: boolean
}

export interface TagManagerEvent {
  event: string
  [field: string]: unknown
}

export interface TagManager {
  install(router: Pick<Router, 'afterEach'>, options: TagManagerOptions): void
  /** What was recorded, oldest first. */
  readonly events: readonly TagManagerEvent[]
}

export function tagManagerOptionsFromSettings(): TagManagerOptions {
  const containerId = setting('VITE_TAG_MANAGER_ID')
  return { containerId, enabled: containerId !== '', debug: setting('VITE_TAG_MANAGER_DEBUG') !== 'false' }
}

/** Keeps the events in the page's data layer, where a tag-manager script would read them. */
export function createWebTagManager(dataLayer: TagManagerEvent[] = []): TagManager {
  return {
    events: dataLayer,
    install(router, options) {
      if (!options.enabled || !options.containerId) return
      const record = (event: TagManagerEvent) => {
        dataLayer.push(event)
        if (options.debug) console.debug('[tag manager]', event)
      }
      record({ event: 'tag_manager.start', container_id: options.containerId })
      router.afterEach((to) => record({ event: 'content-view', 'content-name': to.fullPath }))
    },
  }
}
