import { bench, describe } from 'vitest'
import { renderRichText, type RichDocument } from '@/library/kernel'
import { buildSite, type SiteData } from '@/export/kernel'
import { largeSiteLibrary } from '@/testing/siteFixture'

// The one-file site of a library of 1,000 entries (400 characters, 300 events, 300 codex entries),
// against its floor: rendering the same bodies to HTML, which the builder must do anyway. The rest of
// the page (lists, fields, navigation, the relation tables) should add at most half again.

const data = largeSiteLibrary()

// 50 MB of pictures, each shown in five places: the home and list cards, the page head, the gallery
// and the body. The page should hold each picture's data once.
const PICTURE_COUNT = 50
const PICTURE_BYTES = 1024 * 1024
const pictured: SiteData = {
  ...data,
  characters: data.characters.map((c, i) =>
    i < PICTURE_COUNT
      ? {
          ...c,
          isMajor: true,
          avatarUrl: `images/p${i}.png`,
          gallery: [{ url: `images/p${i}.png`, caption: '' }],
          document: { type: 'doc', content: [...(c.document as RichDocument).content!, { type: 'imageBlock', attrs: { src: `images/p${i}.png` } }] },
        }
      : c,
  ),
}
const pictureData = new Map(
  Array.from({ length: PICTURE_COUNT }, (_, i) => {
    const bytes = Buffer.alloc(PICTURE_BYTES, i)
    return [`images/p${i}.png`, `data:image/png;base64,${bytes.toString('base64')}`] as const
  }),
)
const bodies = [...data.characters, ...data.events, ...data.worldEntries].map((row) => row.document)
const resolveLink = (kind: string, id: number) => `#/${kind}/${id}`

const ITERATIONS = 10
const figures: Record<string, { runs: number; totalMs: number }> = {}
const measured = (label: string, run: () => void) => () => {
  const started = performance.now()
  run()
  const figure = (figures[label] ??= { runs: 0, totalMs: 0 })
  figure.runs++
  figure.totalMs += performance.now() - started
}
const options = (label: string, teardown?: () => void) => ({ iterations: ITERATIONS, warmupIterations: 2, setup: () => void (figures[label] = { runs: 0, totalMs: 0 }), teardown })
const mean = (label: string) => {
  const figure = figures[label]
  return figure && figure.runs > 0 ? figure.totalMs / figure.runs : Number.NaN
}

describe('the one-file site of 1,000 entries', () => {
  bench(
    'baseline: renderRichText of every body',
    measured('floor', () => {
      for (const value of bodies) renderRichText(value, { resolveLink, resolveImage: (src) => src })
    }),
    options('floor'),
  )
  bench(
    'buildSite',
    measured('site', () => void buildSite(data, {})),
    options('site', () => {
      if ((figures.site?.runs ?? 0) < ITERATIONS) return
      const floor = mean('floor')
      const site = mean('site')
      const withPictures = buildSite(pictured, { images: pictureData }).length
      console.log(['', `site of ${bodies.length} entries: ${(buildSite(data, {}).length / 1e6).toFixed(2)} M characters`, `  with ${(PICTURE_COUNT * PICTURE_BYTES) / 2 ** 20} MB of pictures in five places each: ${(withPictures / 2 ** 20).toFixed(1)} MB page`, `  baseline (renderRichText): ${floor.toFixed(1)} ms`, `  buildSite: ${site.toFixed(1)} ms (${(site / floor).toFixed(2)}× baseline)`].join('\n'))
    }),
  )
})
