import DOMPurify from 'dompurify'

let hooked = false

function install(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Back-end HTML made safe to render: no script, no event handler, no script address, no page-wide styles. */
export function sanitizeHtml(html: string): string {
  install()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
