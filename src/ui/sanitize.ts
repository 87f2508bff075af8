import DOMPurify from 'dompurify'

/** Server and chat HTML is untrusted: scripts, handlers and non-web links are removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.{0,2}\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
}
