// The long courseware document of the demo: a handbook of 120 pages in 12 chapters, with an outline
// (chapters and their sections) and real text on every page, so that reading it exercises what a
// short handout does not: continuous scrolling, the outline, finding a word, coming back to a page.
// Written once to server/assets/ by `npx tsx scripts/make-reader-handbook.ts`; a test holds the file
// to this function's output.
import { deflateSync } from 'node:zlib'

export const HANDBOOK_FILE = 'reader-handbook.pdf'
export const HANDBOOK_PAGES = 120
const PAGES_PER_CHAPTER = 10

export const HANDBOOK_CHAPTERS = [
  'Cost Basics',
  'Measurement Rules',
  'Bill of Quantities',
  'Unit Rates',
  'Labour and Plant',
  'Materials',
  'Preliminaries',
  'Tendering',
  'Variations',
  'Interim Payments',
  'Claims and Arbitration',
  'Final Account',
] as const

/** the sections of every chapter and the page of the chapter each starts on (0-based) */
const SECTIONS: [string, number][] = [['Overview', 0], ['Worked examples', 4], ['Practice questions', 8]]

/** a word found three times, on the last two pages of the arbitration chapter only */
export const RARE_WORD = 'adjudicator'

const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)

function pageLines(chapter: number, inChapter: number): string[] {
  const title = HANDBOOK_CHAPTERS[chapter]
  const section = [...SECTIONS].reverse().find(([, at]) => inChapter >= at)![0]
  const lines = [`Chapter ${chapter + 1}. ${title}`, `${chapter + 1}.${SECTIONS.findIndex(([n]) => n === section) + 1} ${section}`, '']
  for (let k = 0; k < 24; k++) {
    const n = chapter * 1000 + inChapter * 30 + k
    lines.push(`Line ${k + 1}: ${title.toLowerCase()} note ${n} - read the clause, mark the figures, check the total.`)
  }
  if (chapter === 10 && inChapter >= 8) lines.splice(4, 0, `When the parties disagree, the ${RARE_WORD} decides within 28 days.`)
  if (chapter === 10 && inChapter === 9) lines.splice(6, 0, `The ${RARE_WORD} may ask either party for the records.`)
  return lines
}

/** The handbook's bytes; the same every time. */
export function readerHandbook(): Buffer {
  const objs: (string | Buffer)[] = []
  const add = (o: string | Buffer) => objs.push(o) // object number = index + 1
  // 1 catalog, 2 page tree, 3 font, 4 outline root; then pages, then outline items
  add('')
  add('')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  add('')
  const pageNo: number[] = []
  for (let p = 0; p < HANDBOOK_PAGES; p++) {
    const chapter = Math.floor(p / PAGES_PER_CHAPTER)
    const lines = pageLines(chapter, p % PAGES_PER_CHAPTER)
    let stream = `BT /F1 20 Tf 56 780 Td (${esc(`Construction Cost Handbook`)}) Tj ET\n0.30 0.43 0.96 RG 2 w 56 768 m 540 768 l S\n`
    lines.forEach((l, i) => {
      const size = i === 0 ? 16 : i === 1 ? 13 : 10
      stream += `BT /F1 ${size} Tf 56 ${740 - i * 24} Td (${esc(l)}) Tj ET\n`
    })
    stream += `BT /F1 10 Tf 280 36 Td (${p + 1} / ${HANDBOOK_PAGES}) Tj ET\n`
    const body = deflateSync(Buffer.from(stream, 'latin1'), { level: 9 })
    const page = objs.length + 1
    pageNo.push(page)
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`)
    add(Buffer.concat([Buffer.from(`<< /Length ${body.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), body, Buffer.from('\nendstream', 'latin1')]))
  }
  // the outline: a chapter item per chapter, a section item per section under it
  const first = objs.length + 1
  const perChapter = 1 + SECTIONS.length
  const chapterObj = (c: number) => first + c * perChapter
  const dest = (page: number) => `/Dest [${pageNo[page]} 0 R /XYZ 0 842 null]`
  HANDBOOK_CHAPTERS.forEach((title, c) => {
    const me = chapterObj(c)
    const siblings = `${c > 0 ? ` /Prev ${chapterObj(c - 1)} 0 R` : ''}${c < HANDBOOK_CHAPTERS.length - 1 ? ` /Next ${chapterObj(c + 1)} 0 R` : ''}`
    add(`<< /Title (${esc(`${c + 1}. ${title}`)}) /Parent 4 0 R${siblings} /First ${me + 1} 0 R /Last ${me + SECTIONS.length} 0 R /Count -${SECTIONS.length} ${dest(c * PAGES_PER_CHAPTER)} >>`)
    SECTIONS.forEach(([name, at], s) => {
      const item = me + 1 + s
      const near = `${s > 0 ? ` /Prev ${item - 1} 0 R` : ''}${s < SECTIONS.length - 1 ? ` /Next ${item + 1} 0 R` : ''}`
      add(`<< /Title (${esc(`${c + 1}.${s + 1} ${name}`)}) /Parent ${me} 0 R${near} ${dest(c * PAGES_PER_CHAPTER + at)} >>`)
    })
  })
  objs[0] = '<< /Type /Catalog /Pages 2 0 R /Outlines 4 0 R /PageMode /UseOutlines >>'
  objs[1] = `<< /Type /Pages /Kids [${pageNo.map((n) => `${n} 0 R`).join(' ')}] /Count ${HANDBOOK_PAGES} >>`
  objs[3] = `<< /Type /Outlines /First ${chapterObj(0)} 0 R /Last ${chapterObj(HANDBOOK_CHAPTERS.length - 1)} 0 R /Count ${HANDBOOK_CHAPTERS.length} >>`

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let at = parts[0].length
  const offsets: number[] = []
  objs.forEach((o, i) => {
    offsets.push(at)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof o === 'string' ? Buffer.from(o, 'latin1') : o, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(chunk)
    at += chunk.length
  })
  let tail = `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) tail += `${String(off).padStart(10, '0')} 00000 n \n`
  tail += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`
  parts.push(Buffer.from(tail, 'latin1'))
  return Buffer.concat(parts)
}
