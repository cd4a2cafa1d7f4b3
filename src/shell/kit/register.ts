// Registers the globally available kit components on an app, in the start-up order, with their context.
import type { App, Component } from 'vue'
import { Cropper } from 'vue-advanced-cropper'
import 'vue-advanced-cropper/dist/style.css'
import '../theme/theme.css'
import '../format/fonts.css'
import QBtnLoading from './QBtnLoading.vue'
import NV2Button from './NV2Button.vue'
import NV2Menu from './NV2Menu.vue'
import NV2ContentEditable from './NV2ContentEditable.vue'
import NV2EditableBlock from './NV2EditableBlock.vue'
import { provideKitContext, type KitContext } from './kit-context.ts'

/** The global names, in the order they are registered. */
export const GLOBAL_KIT_NAMES = ['q-btn-loading', 'NV2Modal', 'NV2Button', 'NV2Menu', 'Cropper', 'NV2ContentEditable', 'NV2EditableBlock'] as const

export interface KitRegistration {
  /** The modal frame; left out when not given. */
  modal?: Component
  /** The image cropper. Default: the cropper package's `Cropper`; null leaves it out. */
  cropper?: Component | null
  /** What the kit reads of the stores and buses; anything not given falls back to a safe default. */
  context?: Partial<KitContext>
}

export function registerKit(app: App, options: KitRegistration = {}): void {
  const cropper = options.cropper === undefined ? (Cropper as Component) : options.cropper
  const components: Record<(typeof GLOBAL_KIT_NAMES)[number], Component | null | undefined> = {
    'q-btn-loading': QBtnLoading,
    NV2Modal: options.modal,
    NV2Button,
    NV2Menu,
    Cropper: cropper,
    NV2ContentEditable,
    NV2EditableBlock,
  }
  for (const name of GLOBAL_KIT_NAMES) {
    const component = components[name]
    if (component) app.component(name, component)
  }
  if (options.context) provideKitContext(app, options.context)
}
