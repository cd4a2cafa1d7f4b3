export { flattenManuscriptTree, collectChapters, sortSiblings, type TreeFilter } from './flatten'
export { findGroup, findSection, findElementGroup, findOutline, findChapter, findElement } from './find'
export {
  renumberSiblings,
  chapterSiblings,
  outlineSiblings,
  elementSiblings,
  updateChapterParentsOrder,
  updateOutlineParentsOrder,
  updateElementParentsOrder,
  updateGroupParentsOrder,
  updatePlotboardsOrder,
  updateelementRelationshipBoardsOrder,
  updateResearchesOrder,
  updateResearchItemsOrder,
  updateManuscriptRootOrder,
  updateGroupChildrenOrder,
  updateOutlineChildrenOrder,
  updateChapterChildrenOrder,
} from './renumber'
export { splitManuscriptContents } from './split'
export { carryUnsentRecords, dropDeletedElsewhere, keepLaterUnsentChanges, renumberTouched, type KeepOptions, type TreeRecord } from './unsent'
