import { describe, expect, it } from 'vitest'
import { buildProbe } from './buildProbe'
import { openApp, useBrowser } from './exportCenterApp'

// The poster export copies only the style properties the app's sheets and the poster's inline
// styles set. Rendered inside the built app, under its sheets, every template, ground and cover
// placement must come out byte for byte as when the rasteriser reads every property.
const browser = useBrowser()
const probe = buildProbe({ entry: 'e2e/posterStylesProbe.tsx', name: 'MythwickPosterStyles', outDir: 'mw-e2e-poster-styles', minify: true })

const TEMPLATES = ['editorial', 'noir', 'archive', 'frame', 'mono', 'split']
const BACKGROUNDS = ['paper', 'transparent', 'ink', 'grid', 'gradient', 'cover']
const PLACEMENTS = ['auto', 'top', 'left', 'right', 'background', 'hidden']
// Each template once with each ground and once with each cover placement, on shifted pairings.
const CASES = TEMPLATES.flatMap((template, index) => [
  { template, background: BACKGROUNDS[index]!, coverPlacement: 'auto' },
  { template, background: 'paper', coverPlacement: PLACEMENTS[(index + 1) % PLACEMENTS.length]!, ratio: index % 2 === 0 ? 'wide' : 'portrait', align: 'center', fieldColumns: 2, showSignature: true, signature: '青城 · 作者' },
])

describe('the poster rasteriser under the app style sheets', () => {
  it('gives the same file with the shortened style list as with every property', async () => {
    const { context, page, errors } = await openApp(browser())
    try {
      await page.addScriptTag({ content: await probe })
      const results = []
      for (const options of CASES) {
        const result = await page.evaluate((options) => (window as unknown as { MythwickPosterStyles: { compare: (o: unknown) => Promise<{ same: boolean; stable: boolean; listed: number | null; size: number }> } }).MythwickPosterStyles.compare(options), options)
        results.push({ ...options, ...result })
      }
      // A list is in use, and reading every property twice gives one file, or the comparison proves nothing.
      expect(results.filter((result) => result.listed === null || result.size === 0 || !result.stable)).toEqual([])
      expect(results.filter((result) => !result.same)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  }, 120_000)
})
