/*
 * Stores descriptions of placeholder pictures and renders them as SVG text, builds small PDFs as
 * bytes, and recognises image formats from leading bytes. A picture passes through the database:
 * addPicture inserts its row and returns an address holding the row id, pictureOf reads that row
 * back, and drawPicture turns it into markup. The PDF builder and the format check work on their
 * arguments alone and touch no database.
 */
import type { DB } from '../db'
import { one, write } from './stmt'

export interface PictureSpec {
  title: string
  subtitle?: string
  /** a CSS hex colour like #4C6EF6 */
  color: string
  width?: number
  height?: number
}

/** Records a picture that the server draws itself and gives its address. */
export function addPicture(db: DB, p: PictureSpec): string {
  const r = write(db, 'INSERT INTO pictures (title, subtitle, color, width, height) VALUES (?, ?, ?, ?, ?)',
    p.title, p.subtitle ?? '', p.color, p.width ?? 640, p.height ?? 360)
  return `/files/pic/${r.lastInsertRowid}.svg`
}

/**
 * One pass over the string, so the ampersands it inserts are not escaped again. It runs after the
 * title is split, so a cut never lands inside an entity.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Takes exactly six hex digits, the form shade can parse; a short form such as #fff gets the
 * default blue.
 */
function safeColor(c: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : '#4C6EF6'
}

/**
 * Scales each channel and clamps it to 0..255: #4C6EF6 at 0.8 gives #3d58c5. The padding keeps
 * leading zeros when red is small or zero.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)))
  const r = ch((n >> 16) & 255), g = ch((n >> 8) & 255), b = ch(n & 255)
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

/** Splits a title into at most two lines that fit the width (CJK characters count double). */
function lines(title: string, perLine: number): string[] {
  const out: string[] = []
  let cur = ''
  let w = 0
  for (const ch of title) {
    // An astral character such as an emoji starts with a surrogate above this limit, so it also
    // counts double.
    const cw = ch.charCodeAt(0) > 0x2e80 ? 2 : 1
    // Breaks between characters, not words. drawPicture passes at least 4, so the first character
    // fits and no empty line is pushed.
    if (w + cw > perLine) {
      out.push(cur)
      cur = ''
      w = 0
      if (out.length === 2) break
    }
    cur += ch
    w += cw
  }
  if (out.length < 2 && cur) out.push(cur)
  else if (out.length === 2 && cur) out[1] = out[1].slice(0, -1) + '…'
  return out
}

export interface PictureRow {
  title: string
  subtitle: string
  color: string
  width: number
  height: number
}

/** The picture the seed described under this number, or undefined. */
export function pictureOf(db: DB, id: number): PictureRow | undefined {
  return one<PictureRow>(db, 'SELECT title, subtitle, color, width, height FROM pictures WHERE id = ?', id)
}

export function drawPicture(p: PictureRow): string {
  const w = Math.max(40, Math.min(2000, p.width))
  const h = Math.max(40, Math.min(2000, p.height))
  const c = safeColor(p.color)
  const square = Math.abs(w - h) < Math.min(w, h) * 0.2
  const units = [...p.title].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const oneLine = (w * 0.84) / Math.max(1, units / 2)
  // Takes the size that fits the title on one line, but not below a share of the shorter side, nor
  // above 36% of the height. At 640x360, 20 CJK characters would need about 27, so the floor gives
  // 47; perLine is then 22 units, or 11 characters.
  const font = Math.round(Math.min(h * 0.36, Math.max(oneLine, Math.min(w, h) * (square ? 0.16 : 0.13))))
  const perLine = Math.max(4, Math.floor((w * 0.84) / (font / 2)))
  const ls = lines(p.title, perLine)
  const sub = font * 0.55
  const blockH = ls.length * font * 1.25 + (p.subtitle ? sub * 1.6 : 0)
  // SVG places text by its baseline, hence one font size below the top of the centred block.
  let y = h / 2 - blockH / 2 + font
  const texts = ls
    .map((l) => {
      const t = `<text x="${w / 2}" y="${y.toFixed(1)}" font-size="${font}" font-weight="700" fill="#fff" text-anchor="middle">${esc(l)}</text>`
      // Moves the shared y down as the lines are mapped, so the subtitle below must be built
      // afterwards.
      y += font * 1.25
      return t
    })
    .join('')
  const subText = p.subtitle
    ? `<text x="${w / 2}" y="${(y + sub * 0.3).toFixed(1)}" font-size="${sub.toFixed(1)}" fill="#fff" fill-opacity="0.85" text-anchor="middle">${esc(p.subtitle)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(c, 1.15)}"/><stop offset="1" stop-color="${shade(c, 0.8)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.12}" r="${Math.min(w, h) * 0.32}" fill="#fff" fill-opacity="0.10"/>` +
    `<circle cx="${w * 0.06}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.08"/>` +
    `<g font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif">${texts}${subText}</g></svg>`
}

/**
 * A small valid PDF (ASCII only: standard Helvetica). `body` is either the lines of one page, or one
 * list of lines per page; every page carries the heading and its number.
 */
export function makePdf(heading: string, body: string[] | string[][]): Buffer {
  // Parentheses delimit PDF strings and a backslash escapes, so all three need a backslash.
  const asciiOnly = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)
  // The first element decides the form; an empty body gives one page with just the heading.
  const pages: string[][] = body.length && Array.isArray(body[0]) ? (body as string[][]) : [body as string[]]
  const n = pages.length
  // objects: 1 catalog, 2 page tree, 3 font, then a page and its content stream per page
  const pageObj = (i: number) => 4 + i * 2
  const streams = pages.map((lines, p) => {
    let stream = `BT /F1 22 Tf 56 760 Td (${asciiOnly(heading)}) Tj ET\n`
    lines.forEach((l, i) => {
      // Long lines are not wrapped, nor do long pages spill over: the 34th line sits at y 60, just
      // above the page number at 40.
      stream += `BT /F1 12 Tf 56 ${720 - i * 20} Td (${asciiOnly(l)}) Tj ET\n`
    })
    if (n > 1) stream += `BT /F1 10 Tf 280 40 Td (${p + 1} / ${n}) Tj ET\n`
    stream += '0.30 0.43 0.96 RG 2 w 56 744 m 540 744 l S\n'
    return stream
  })
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageObj(i)} 0 R`).join(' ')}] /Count ${n} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  streams.forEach((stream, i) => {
    // Push order fixes the object numbers: page 0 is object 4 and its stream object 5, as pageObj
    // assumes.
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObj(i) + 1} 0 R >>`)
    objs.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`)
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    // Taken before the object is appended, because the xref table needs the byte where it starts.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`
  // Each xref entry must be exactly 20 bytes, so the space before the newline matters.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Image kinds accepted for upload, recognised by their first bytes (not by name or declared type). */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  // RIFF also wraps other formats, so the tag at byte 8 decides; bytes 4 to 7 hold a size and are
  // skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}
