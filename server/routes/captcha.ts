/*
 * Issues picture captchas and judges the answers. One route draws a random answer, stores it under
 * a new uuid with a time limit, and returns the picture and uuid but not the answer. The other
 * takes the stored answer back by uuid and compares. The picture is painted pixel by pixel into a
 * Bitmap, which encodes itself as PNG using the checksum and chunk functions, so no image library
 * is needed.
 */
import { randomInt, randomUUID } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { RouteModule } from '../lib/deps'
import { ok, refuse, textParam } from '../lib/envelope'
import { addCaptcha, useCaptcha } from '../lib/captchas'

export const CAPTCHA_TTL_SECONDS = 120
export const CAPTCHA_LENGTH = 4

// ---- a tiny PNG encoder (8-bit RGB, no filtering) ---------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Pushes one byte value through eight shift-and-xor steps in advance, so that crc32 needs a
    // single lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // The shift by zero makes the result unsigned; a negative number would make writeUInt32BE throw
  // in chunk().
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4. An
  // empty IEND chunk is 12 bytes in all.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export class Bitmap {
  readonly pixels: Uint8Array
  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 3)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3)
  }
  set(x: number, y: number, c: Rgb): void {
    x = Math.round(x)
    y = Math.round(y)
    // Callers may draw past the edges. Without the check on x, a point at x = 120 in a 120-wide
    // picture would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.pixels.set(c, (y * this.width + x) * 3)
  }
  toPng(): Buffer {
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // RGB
    const stride = this.width * 3
    // PNG puts a filter byte before each row, 0 meaning unfiltered. At 120 by 40 that is 361 bytes
    // a row, 14440 in total.
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

export type Rgb = [number, number, number]

// ---- the captcha picture ----------------------------------------------------

/** Letters and digits that cannot be taken for one another (no 0/O, 1/I/L). */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/**
 * Each glyph is 7 rows of 5 cells written one after another, read as row * 5 + col. Keep the keys
 * in step with CAPTCHA_ALPHABET: drawCaptcha skips a character without a glyph, yet the user would
 * still have to type it.
 */
const FONT: Record<string, string> = {
  '2': '.###.#...#....#...#...#...#...#####', '3': '####.....#....#.###.....#....#####.',
  '4': '...#...##..#.#.#..#.#####...#....#.', '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.', '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.', '9': '.###.#...##...#.####....#...#..##..',
  A: '.###.#...##...########...##...##...#', B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.', D: '###..#..#.#...##...##...##..#.###..',
  E: '######....#....####.#....#....#####', F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####', H: '#...##...##...#######...##...##...#',
  J: '..###...#....#....#....#.#..#..##..', K: '#...##..#.#.#..##...#.#..#..#.#...#',
  M: '#...###.###.#.##.#.##...##...##...#', N: '#...##...###..##.#.##..###...##...#',
  P: '####.#...##...#####.#....#....#....', Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#', S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..', U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..', W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#', Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
}

export function randomAnswer(length = CAPTCHA_LENGTH): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

function line(bmp: Bitmap, x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
  // One step per pixel of the longer axis leaves no gaps. The minimum of 1 avoids dividing zero by
  // zero when both ends coincide.
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
  for (let i = 0; i <= steps; i++) bmp.set(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, c)
}

const INK: Rgb[] = [[36, 84, 120], [150, 52, 60], [40, 110, 70], [92, 60, 140], [30, 30, 30]]

/** Draws the answer in a scaled bitmap font, slanted and shifted per letter, over noise dots and lines. */
export function drawCaptcha(answer: string, width = 120, height = 40): Buffer {
  const bmp = new Bitmap(width, height, [240, 246, 249])
  for (let i = 0; i < (width * height) / 9; i++) {
    const g = 170 + randomInt(60)
    bmp.set(randomInt(width), randomInt(height), [g, g + randomInt(20), 230])
  }
  const scale = 4
  // The extra cell leaves margins: four letters in 120 pixels get 24 each, for glyphs 20 wide.
  const cell = Math.floor(width / (answer.length + 1))
  for (let k = 0; k < answer.length; k++) {
    const glyph = FONT[answer[k]]
    if (!glyph) continue
    const ink = INK[randomInt(INK.length)]
    const slant = (randomInt(7) - 3) / 10
    const left = Math.round(cell / 2) + k * cell + randomInt(5) - 2
    const top = Math.round((height - 7 * scale) / 2) + randomInt(7) - 3
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row * 5 + col] !== '#') continue
        // Rows lean around the middle one, which stays put. With a slant of 0.3 the top row moves
        // 3.6 pixels right and the bottom row 3.6 left; Bitmap.set rounds.
        const shift = (3 - row) * slant * scale
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) bmp.set(left + col * scale + dx + shift, top + row * scale + dy, ink)
      }
    }
  }
  // Drawn after the letters and in the same inks, so the lines cross them.
  for (let i = 0; i < 4; i++) {
    const c = INK[randomInt(INK.length)]
    line(bmp, randomInt(width), randomInt(height), randomInt(width), randomInt(height), c)
  }
  return bmp.toPng()
}

// ---- routes -----------------------------------------------------------------

const captcha: RouteModule = (app, { db, now }) => {
  app.get('/code/getVerify', async () => {
    const t = now()
    const answer = randomAnswer()
    const uuid = randomUUID()
    addCaptcha(db, uuid, answer, CAPTCHA_TTL_SECONDS, t)
    return ok({ img: drawCaptcha(answer).toString('base64'), uuid })
  })

  // A captcha answers one judgement only, right or wrong, so a picture cannot be tried twice.
  app.get('/code/judgeCode', async (req) => {
    const uuid = textParam(req, 'uuid', { max: 64 }) ?? ''
    const code = textParam(req, 'code', { max: 16 }) ?? ''
    // Checked before useCaptcha, so an empty answer does not spend the captcha.
    if (!code) refuse('请输入图形验证码')
    const answer = uuid ? useCaptcha(db, uuid, now()) : undefined
    if (answer === undefined) refuse('图形验证码已过期，请点击图片刷新')
    if (answer.toUpperCase() !== code.toUpperCase()) refuse('图形验证码错误')
    return ok()
  })
}

export default captcha
