// The image node of chapter text: the framework's image with a width, an alignment and comment ids.
import { Image } from '@tiptap/extension-image'
import { isAllowedPictureAddress } from '@/core/wire'
import { ResizableImageView } from '../images/ResizableImageView'

export const CustomImage = Image.extend({
  name: 'CustomImage',

  addAttributes() {
    const plain = (name: string) => ({
      default: null,
      parseHTML: (element: HTMLElement) => element.getAttribute(name),
      renderHTML: (attributes: Record<string, unknown>) =>
        attributes[name] === null || attributes[name] === undefined ? {} : { [name]: attributes[name] },
    })
    return {
      ...this.parent?.(),
      src: { default: '' },
      width: plain('width'),
      height: plain('height'),
      class: plain('class'),
      // Written at its default too.
      alignment: {
        default: 'left',
        parseHTML: (element) => element.getAttribute('alignment') ?? 'left',
        renderHTML: (attributes) => (attributes.alignment ? { alignment: attributes.alignment } : {}),
      },
      isDraggable: { default: true, rendered: false, parseHTML: () => true },
      comment: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-comment'),
        renderHTML: (attributes) => (attributes.comment ? { 'data-comment': attributes.comment } : {}),
      },
    }
  },

  // An image the page would load from the back-end's API (a logout, a restore) is not read: shown, it would
  // act for the reader. The next save of the text leaves it out.
  parseHTML() {
    return (this.parent?.() ?? [{ tag: 'img[src]' }]).map((rule) => ({
      ...rule,
      getAttrs: (element: HTMLElement) => (isAllowedPictureAddress(element.getAttribute('src') ?? '') ? null : false),
    }))
  },

  addNodeView() {
    return ({ node, editor, getPos }) => new ResizableImageView({ node, editor, getPos })
  },
})
