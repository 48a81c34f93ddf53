import { basename } from 'node:path'
import { BaseSequencer } from 'vitest/node'

/** the test files of a run, as the runner hands them to be ordered */
type RunFiles = Parameters<BaseSequencer['sort']>[0]

/**
 * The longest journeys, longest first, by the seconds each took in a run on eight cores: started in
 * this order, the workers finish close together instead of one long file running alone at the end. On
 * a fresh clone (no durations kept from a run before) the base order, by file size, would start the
 * page sweeps last, though their files are a few lines. Only the order matters; files not named here
 * follow in the base order.
 */
const LONGEST = [
  'robustness', 'a11yLearner', 'a11yGuest', 'exam', 'me', 'a11yReflow', 'smoke', 'registry', 'purchase',
  'money', 'lessons', 'a11y', 'points', 'reader', 'keyboard', 'offlineLessons', 'catalogue', 'account',
  'news', 'live',
]

export default class LongJourneysFirst extends BaseSequencer {
  override async sort(files: RunFiles): Promise<RunFiles> {
    const sorted = await super.sort(files)
    const rank = (f: RunFiles[number]) => {
      const at = LONGEST.indexOf(basename(f.moduleId).replace(/\.e2e\.ts$/, ''))
      return at < 0 ? LONGEST.length : at
    }
    return sorted.map((f, i) => ({ f, i })).sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i).map(({ f }) => f)
  }
}
