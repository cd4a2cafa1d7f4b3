// Spanish texts of the navigator's content forms and of the element type list (see navigator-forms-en.ts).
import type { navigatorFormsEn } from './navigator-forms-en.ts'

/**
 * The type is taken from the English object, so a text added, renamed or removed there fails type
 * checking until this object follows. The type sees plain strings only: the {name} placeholder
 * must be kept by hand, spelled exactly so, in each text whose English version has it.
 */
export const navigatorFormsEs: typeof navigatorFormsEn = {
  elementTypes: {
    label: 'Tipo de elemento',
    required: 'El tipo de elemento es obligatorio.',
    typeName: 'Nombre del tipo',
    requiredHint: 'Obligatorio',
    otherTypeMissing: 'Indica el tipo Otro / el tipo no debe existir.',
    typeExists: 'Este tipo ya existe.',
    confirmTitle: 'Confirmar',
    deleteQuestion: '¿Seguro que quieres eliminar el tipo "{name}"?',
    deleted: '¡{name} se ha eliminado!',
    updated: '¡{name} se ha actualizado!',
    updateFailed: 'No se pudo actualizar el tipo. Inténtalo de nuevo más tarde.',
    deleteType: 'Eliminar tipo',
    editType: 'Editar tipo',
    editTitle: 'Editar tipo personalizado',
    nameEmpty: 'El nombre del tipo no puede estar vacío.',
    nameTaken: '"{name}" ya existe como tipo personalizado.',
    close: 'Cerrar',
    update: 'Actualizar',
    pickIcon: 'Elegir un icono',
    filter: 'Filtrar',
    noIcons: 'Ningún icono coincide',
  },
}
