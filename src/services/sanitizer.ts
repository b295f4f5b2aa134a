// The sanitiser for markup from the back end, loaded only by the pages that show it. Course names and
// descriptions, rich texts and notices need text formatting alone: anything that can lay itself over
// the app (style, position), send what the user types elsewhere (forms, inputs) or run (frames,
// scripts, handlers) is removed.
import DOMPurify from 'dompurify'

const TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font',
  'p', 'br', 'hr', 'div', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'img',
]
// `start`: an ordered list that goes on from an earlier one counts on
const ATTRS = ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'start']

const purify = DOMPurify(window)

// A link opens beside the app, never in its place (the user's page stack would be lost).
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Back-end markup made safe for v-html. */
export function sanitize(html: string): string {
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    // links and pictures only over http(s), mail and telephone, or relative to the app
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
