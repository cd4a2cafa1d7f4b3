// Document zoom: a view setting that scales the page without touching the text.
import { Extension } from '@tiptap/core'

export interface ZoomingDocumentOptions {
  /** Percent. */
  zoomSize: number
}

export interface ZoomingDocumentStorage {
  zoomSize: number
}

declare module '@tiptap/core' {
  interface Storage {
    zoomingDocument: ZoomingDocumentStorage
  }
  interface Commands<ReturnType> {
    zoomingDocument: {
      /** A percentage as text, such as "120%". */
      setDocZoomSize: (size: string) => ReturnType
    }
  }
}

export const ZoomingDocument = Extension.create<ZoomingDocumentOptions, ZoomingDocumentStorage>({
  name: 'zoomingDocument',

  addOptions() {
    return { zoomSize: 100 }
  },

  addStorage() {
    return { zoomSize: 100 }
  },

  addCommands() {
    return {
      setDocZoomSize:
        (size) =>
        ({ editor }) => {
          const wrapper = editor.view.dom.parentElement
          // The scale goes on the element around the editor, and only once that element itself
          // stands in another.
          if (!wrapper?.parentElement) return false
          // The last character is cut whatever it is: "120%" gives 120, while "120" would give 12.
          const zoom = Number(size.slice(0, -1))
          // A bare "%" leaves an empty text, which Number reads as 0, so it is refused here too.
          if (!Number.isFinite(zoom) || zoom <= 0) return false
          editor.storage.zoomingDocument.zoomSize = zoom
          wrapper.style.transform = `scale(${zoom / 100})`
          // Above 100 the page grows right and down from its corner; growth from the centre could
          // push its left part where scrolling does not reach.
          wrapper.style.transformOrigin = zoom > 100 ? '0 0' : 'top center'
          return false
        },
    }
  },
})
