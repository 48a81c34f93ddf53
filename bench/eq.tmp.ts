/*
 * Collects the JSON answers of the recommended-course route for 3 × 5 × 5 = 75 filter
 * combinations, adds the index answer as the 76th, and writes them to the path given as first
 * argument.
 */
import { writeFileSync } from 'node:fs'
import { buildApp } from '../server/app'
/**
 * The clock is fixed, so what the app derives from now does not shift between runs.
 */
const app = await buildApp({ dbFile: ':memory:', now: () => new Date('2025-05-10T04:00:00Z') })
const l2 = (app.db.prepare("SELECT id FROM categories WHERE name = '建筑工程'").get() as { id: number }).id
const dir = (app.db.prepare("SELECT category_id id FROM courses WHERE category_id IS NOT NULL LIMIT 1").get() as { id: number }).id
const cat = (app.db.prepare("SELECT category_text t FROM courses WHERE category_text != '' LIMIT 1").get() as { t: string }).t
const out: unknown[] = []
// The loop order sets each answer's position in the array, so changing it breaks comparison with
// earlier output.
for (const courseType of ['1', '2', ''])
  for (const provinceName of ['', '全国', '北京市', '广东省', '无此省'])
    for (const f of [{}, { direction: String(dir) }, { directionLevelTwoId: String(l2) }, { category: cat }, { direction: String(dir), category: cat }])
      out.push((await app.inject({ method: 'POST', url: '/api/indexTabRecommendCourse', payload: { courseType, provinceName, ...f } })).json())
out.push((await app.inject({ url: '/api/index' })).json())
writeFileSync(process.argv[2], JSON.stringify(out, null, 1))
await app.close()
