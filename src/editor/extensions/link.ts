// The link mark. Only http, https and mailto addresses survive reading, writing and the link commands.
import { Link as FrameworkLink } from '@tiptap/extension-link'
import { isSafeLinkHref } from '../schema/link-guard'

export const Link = FrameworkLink.extend({
  addOptions() {
    return { ...this.parent!(), isAllowedUri: (url: string) => isSafeLinkHref(url) }
  },
})
