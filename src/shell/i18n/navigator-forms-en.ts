// English texts of the navigator's content forms (create, delete, move into, convert) and of the element
// type list. Placeholders are {name}; names are passed as values and shown as text.
export const navigatorFormsEn = {
  elementTypes: {
    label: 'Element Type',
    required: 'Element type is required.',
    typeName: 'Type Name',
    requiredHint: 'Required',
    otherTypeMissing: 'Please provide the Other type / type must not exist.',
    typeExists: 'This type already exists.',
    confirmTitle: 'Confirm',
    deleteQuestion: 'Are you sure you want to delete "{name}" type?',
    deleted: '{name} has been deleted!',
    updated: '{name} has been updated!',
    updateFailed: 'Failed to update Type. Please try again later.',
    deleteType: 'Delete type',
    editType: 'Edit type',
    editTitle: 'Edit Custom Type',
    nameEmpty: 'The name of the type cannot be empty.',
    nameTaken: '"{name}" exists as a custom type.',
    close: 'Close',
    update: 'Update',
    pickIcon: 'Pick an icon',
    filter: 'Filter',
    noIcons: 'No icon matches',
  },
}
