import { basename } from 'node:path'
import { BaseSequencer } from 'vitest/node'

/** the test files of a run, as the runner hands them to be ordered */
type RunFiles = Parameters<BaseSequencer['sort']>[0]

/**
 * Journeys that visit every page are the longest by far, though their files are a few lines: on a
 * fresh clone (no durations kept from a run before) the base order, by file size, would start them
 * last and leave them running alone at the end. They start first; the rest keep the base order.
 */
const EVERY_PAGE = ['a11yGuest', 'a11yLearner', 'a11yReflow', 'registry', 'robustness']

export default class LongJourneysFirst extends BaseSequencer {
  override async sort(files: RunFiles): Promise<RunFiles> {
    const sorted = await super.sort(files)
    const rank = (f: RunFiles[number]) => {
      const at = EVERY_PAGE.indexOf(basename(f.moduleId).replace(/\.e2e\.ts$/, ''))
      return at < 0 ? EVERY_PAGE.length : at
    }
    return sorted.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i).map(({ f }) => f)
  }
}
