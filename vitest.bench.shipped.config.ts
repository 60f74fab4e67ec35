import { defineConfig } from 'vitest/config'
import base, { SHIPPED_BENCHES } from './vitest.bench.config'

// Benchmarks whose figures per step are held against a goal the user meets: they load React and the
// Markdown parser as the app's bundle does, without the development builds' checks. The mode is the
// whole run's (it sets NODE_ENV for every worker), hence a run of its own. NODE_ENV is set before the
// resolver reads it, so packages that ship a development build resolve to their default one.
process.env.NODE_ENV = 'production'

export default defineConfig({
  ...base,
  mode: 'production',
  test: { ...base.test, env: { ...base.test?.env, NODE_ENV: 'production' }, benchmark: { include: SHIPPED_BENCHES } },
})
