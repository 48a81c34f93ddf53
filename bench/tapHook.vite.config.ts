// The app as built for the learner, plus one line: the navigation helpers on `globalThis.__benchNav`, so the
// bench can open the heaviest pages the way a tap would (by `push`), without a path of taps to each of them.
// Served only to the tap and heap figures; the load and byte figures measure the plain build.
import { mergeConfig, type Plugin } from 'vite'
import app from '../vite.config.ts'
import { TAP_BUILD_DIR } from './pages.ts'

function navHook(): Plugin {
  return {
    name: 'bench-nav-hook',
    transform(code, id) {
      if (!/[\\/]src[\\/]frame[\\/]nav\.ts$/.test(id)) return null
      return { code: `${code}\n;globalThis.__benchNav = { push, navigateBack }\n`, map: null }
    },
  }
}


export default mergeConfig(app, { plugins: [navHook()], build: { outDir: TAP_BUILD_DIR } })
