import DOMPurify from 'dompurify'

/** the server's HTML with scripts, handlers and other active content taken out */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
