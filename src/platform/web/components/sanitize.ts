import DOMPurify from 'dompurify'

let hooked = false

/**
 * Style properties that take an element out of the text's flow or move it over its neighbours: rich
 * text could lay a link over the app's own buttons with them. Longhand names, as the browser's own
 * parse of the attribute lists them (so `inset` arrives as top, right, bottom and left).
 */
const POSITIONING = /^(position|top|right|bottom|left|inset(-.*)?|z-index|transform|translate|offset(-.*)?)$/

/** Drops the positioning from an element's style attribute and keeps every other declaration. */
function dropPositioning(node: Element): void {
  const style = (node as HTMLElement).style
  if (!style || !node.hasAttribute('style')) return
  for (const name of Array.from(style)) if (POSITIONING.test(name)) style.removeProperty(name)
  if (!style.length) node.removeAttribute('style')
}

function install(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    dropPositioning(node)
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Back-end HTML made safe to render: no script, no event handler, no script address, no page-wide styles, nothing positioned over the app. */
export function sanitizeHtml(html: string): string {
  install()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
