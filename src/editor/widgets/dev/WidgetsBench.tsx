/*
 * Picks one of two pages from the query and fills it with generated data, so a run needs neither a
 * library nor image files. The entry page stacks a banner, forty relations and thirty pictures in
 * its own scroll container; the picker page shows an empty relation list with many candidates.
 */
import { useState } from 'react'
import { GallerySection } from '../GallerySection'
import { ProfileBannerEditor } from '../ProfileBannerEditor'
import { RelationsSection } from '../RelationsSection'
import type { RelationCandidate, RelationRow } from '../kernel/relations'

// Pages the widget benchmarks drive (#/widgets?bench=…): an entry page long enough to scroll, and the
// relation picker over many candidates. `stretchy=0` and a small `n` are the baselines measured in
// the same run.

function colourPicture(i: number, width = 300, height = 400): string {
  // The hue steps by 37 degrees and wraps: picture 10 gets 370 % 360 = 10. The thirty gallery
  // pictures all differ in hue.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${(i * 37) % 360} 35% 60%)"/></svg>`
  // The markup holds characters such as # and % that have a meaning in a URL, so it is encoded.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const ROWS: RelationRow[] = Array.from({ length: 40 }, (_, i) => ({
  key: `r${i}`,
  kind: i % 3 === 0 ? 'event' : 'character',
  targetId: i + 1,
  name: `人物${i + 1}`,
  relation: i % 2 ? '同门' : '旧识',
  relationEditable: true,
  directional: true,
  arrow: 'forward',
}))
const PICTURES = Array.from({ length: 30 }, (_, i) => colourPicture(i))
const HEADER = colourPicture(99, 900, 600)
const AVATAR = colourPicture(7, 200, 200)

function EntryPage({ stretchy }: { stretchy: boolean }) {
  // Renaming replaces the one row with the matching key; the other row objects keep their
  // identity.
  const [rows, setRows] = useState(ROWS)
  return (
    <div data-testid="entry-scroll" className="h-screen overflow-y-auto bg-paper text-ink">
      <div className="mx-auto flex max-w-3xl flex-col gap-8 px-4 pt-4 pb-[50vh]">
        {stretchy ? (
          <ProfileBannerEditor headerUrl={HEADER} avatarUrl={AVATAR} onHeaderChange={() => {}} onAvatarChange={() => {}} />
        ) : (
          <img src={HEADER} alt="" className="aspect-[3/2] w-full rounded-card object-cover" />
        )}
        <RelationsSection rows={rows} onRename={(row, text) => setRows((list) => list.map((item) => (item.key === row.key ? { ...item, relation: text } : item)))} />
        <GallerySection images={PICTURES} onAdd={() => {}} />
      </div>
    </div>
  )
}

function PickerPage({ count }: { count: number }) {
  // The initializer runs on mount, so re-renders reuse the same array and its building cost is not
  // repeated. A later change of count has no effect.
  const [candidates] = useState<RelationCandidate[]>(() =>
    Array.from({ length: count }, (_, i) => ({ kind: (['character', 'event', 'country', 'world'] as const)[i % 4]!, targetId: i + 1, name: `候选人物 hero${i + 1}` })),
  )
  return (
    <div className="mx-auto max-w-2xl px-4 py-8" data-testid="picker-bench">
      <RelationsSection rows={[]} candidates={candidates} onAdd={() => {}} />
    </div>
  )
}

export function WidgetsBench({ query }: { query: URLSearchParams }) {
  if (query.get('bench') === 'picker') return <PickerPage count={Number(query.get('n') ?? 5000)} />
  // Just the value 0 selects the plain image; without the parameter the banner editor is shown.
  return <EntryPage stretchy={query.get('stretchy') !== '0'} />
}
