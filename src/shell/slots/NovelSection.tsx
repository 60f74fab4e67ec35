// Stand-in, loaded as its own code unit like the real novel section; see README.md.
import type { OpenEntryRequest } from '../page/usePageController'
import { Placeholder } from './Placeholder'

export default function NovelSection(_: { openEntryRequest: OpenEntryRequest | null; onOpenEntryConsumed: () => void; onWikiLinkClick: (id: string | number) => void }) {
  return <Placeholder name="NovelSection" label="小说" />
}
