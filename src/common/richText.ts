// Descriptions come from an editor that fixes sizes for a wide screen; the phone lays them out itself.
const SIZE_ATTRIBUTES = /\s+(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi

/** Removes every style, width and height attribute that has a value, so the description fits the screen. */
export function cleanBrief(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(SIZE_ATTRIBUTES, '')
}

const DATE_RUN = /\d{4}.\d{1,2}.\d{1,2}/g

/** The date part of a start-time text: "2021年3月5日 10:00" gives "2021-3-5"; no date gives "". */
export function dateOfStart(text: unknown): string {
  if (typeof text !== 'string') return ''
  const runs = text.match(DATE_RUN)
  return runs ? runs.join(',').replace(/\D/g, '-') : ''
}

/** Word-processor HTML marks its paragraphs <o:p>; every "o:p" becomes "p", so they show as plain paragraphs. */
export function plainParagraphs(html: string): string {
  return html.replace(/o:p/g, 'p')
}

/**
 * A goods description made to fit the phone: every width becomes "max-width:100%;", every inline
 * style starts with "display:block;", and each "&quot;" becomes " ' ".
 */
export function fitDescription(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/width:[^;]*;/gi, 'max-width:100%;')
    .replace(/style="/gi, 'style="display:block;')
    .replace(/&quot;/g, " ' ")
}
