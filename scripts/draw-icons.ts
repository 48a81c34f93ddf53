// Draws the app icons in public/icons/ from one picture of ours (the leaf and name of the logo), with Chromium:
// `npx tsx scripts/draw-icons.ts`. The PNGs are committed; run this again only when the picture changes.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const OUT = resolve(import.meta.dirname, '../public/icons')

/** `safe` is the share of the side that the picture may use (a maskable icon keeps to the inner 80 %). */
function picture(size: number, { rounded, safe, name }: { rounded: boolean; safe: number; name: boolean }): string {
  const s = size
  const inner = s * safe
  const off = (s - inner) / 2
  const leaf = `
    <g transform="translate(${off + inner / 2} ${off + inner * (name ? 0.36 : 0.5)}) scale(${inner / (name ? 190 : 130)})">
      <path d="M0 -52 C 34 -22 34 18 0 40 C -34 18 -34 -22 0 -52 Z" fill="#fff"/>
      <path d="M0 -30 V 56 M0 -4 L 14 -16 M0 14 L -14 2 M0 30 L 12 20" stroke="${'#5f8fa9'}" stroke-width="5" stroke-linecap="round" fill="none"/>
    </g>`
  const text = name
    ? `<text x="${s / 2}" y="${off + inner * 0.86}" text-anchor="middle" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif" font-weight="700" font-size="${inner * 0.24}" fill="#fff" letter-spacing="${inner * 0.02}">栖桐</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fb6cb"/><stop offset="1" stop-color="#5f8fa9"/></linearGradient></defs>
    <rect width="${s}" height="${s}" rx="${rounded ? s * 0.18 : 0}" fill="url(#g)"/>${leaf}${text}
  </svg>`
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, safe: 0.86, name: true },
  { file: 'icon-512.png', size: 512, rounded: true, safe: 0.86, name: true },
  { file: 'maskable-512.png', size: 512, rounded: false, safe: 0.7, name: true },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, safe: 0.84, name: true },
  { file: 'favicon-32.png', size: 32, rounded: true, safe: 1, name: false },
]

const exe = findChromium()
if (!exe) throw new Error('no Chromium to draw with (apt-get install chromium fonts-noto-cjk)')
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
const page = await browser.newPage()
for (const icon of ICONS) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture(icon.size, icon)}</body></html>`)
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: resolve(OUT, icon.file), omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
}
await browser.close()
