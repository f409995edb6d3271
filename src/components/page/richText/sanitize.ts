import DOMPurify from 'dompurify'

// A picture the shop put in its text without a description is read as decoration,
// not announced as an unnamed image.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** the server's HTML with scripts, handlers and other active content taken out */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
