// The app's own outside world for the custom type actions: the open manuscript, its save, the framework's
// confirmation and dialog service, notices at the top and the app's error dialog.
import { Dialog, Notify } from 'quasar'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { useContentStore } from '@/core/stores/content'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import type { CustomTypeActionsWorld, EditedCustomType } from './custom-type-actions'
import CustomOtherTypeEditForm from './CustomOtherTypeEditForm.vue'
import type { ElementTypeOption } from './element-type-options'

/** Opens "Edit Custom Type" for the option; resolves with its OK value, or null on cancel. */
export function openCustomTypeEditDialog(option: ElementTypeOption): Promise<EditedCustomType | null> {
  return new Promise((resolve) => {
    Dialog.create({ component: CustomOtherTypeEditForm, componentProps: { type_element: { ...option } } })
      .onOk((value: EditedCustomType) => resolve(value))
      .onCancel(() => resolve(null))
  })
}

export function appCustomTypeWorld(options: { dark?: boolean } = {}): CustomTypeActionsWorld {
  return {
    manuscript: () => useContentStore().editing_manuscript,
    save: (manuscript, kind) => ControllerManuscripts.save(manuscript, kind),
    confirm: (title, message) =>
      new Promise((resolve) => {
        Dialog.create({ title, message, cancel: true, persistent: false, dark: options.dark })
          .onOk(() => resolve(true))
          .onCancel(() => resolve(false))
      }),
    editType: openCustomTypeEditDialog,
    notify: (type, message) => Notify.create({ type, position: 'top', message }),
    showError: (message) => useAppDialog().showError({}, { status: 'error', message }),
  }
}
