// The three steps of the library's first-visit tour.
import type { DriveStep } from 'driver.js'

/**
 * Pairs each popover text with a page element found by its CSS class, so renaming one of these
 * classes in the markup leaves that step without its target.
 */
export function libraryTourSteps(): DriveStep[] {
  // Array order is tour order: the blank-manuscript step comes first, and its `showButtons` leaves
  // out "previous" because no step precedes it.
  return [
    {
      element: '.cover',
      popover: {
        title: 'New Manuscript',
        description: 'Click here to start a blank manuscript. A blank canvas for your creativity.',
        showButtons: ['next', 'close'],
      },
    },
    {
      element: '.templateCoverContainer',
      popover: {
        title: 'Templates',
        description:
          'Or start a manuscript with one of our pre-defined writing templates. You can click on each one to find out more before you choose.',
        side: 'top',
      },
    },
    {
      element: '.ImportManuscriptButton',
      popover: {
        title: 'Import Manuscript',
        description: 'Click here to import an existing manuscript if you have already started writing somewhere else.',
        side: 'top',
      },
    },
  ]
}
