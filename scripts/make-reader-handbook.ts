// Writes the demo's long courseware document: npx tsx scripts/make-reader-handbook.ts
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { HANDBOOK_FILE, readerHandbook } from '../server/seed/_readerHandbook'

const file = join(import.meta.dirname, '..', 'server', 'assets', HANDBOOK_FILE)
const bytes = readerHandbook()
writeFileSync(file, bytes)
console.log(`${file}: ${bytes.length} bytes`)
