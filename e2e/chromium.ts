/*
 * Looks for a Chromium executable on this machine without starting it, and supplies the message
 * for when there is none.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium to drive: CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  // A set but unusable path gives null instead of falling back to PATH, so a mistyped setting
  // cannot quietly select another browser.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const d of dirs) {
      const p = join(d, name)
      if (isExecutable(p)) return p
    }
  }
  return null
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export const SKIP_LINE = 'Browser tests SKIPPED: no Chromium found. Install with: apt-get install chromium fonts-noto-cjk'
