import { StretchyHeader } from '@/editor'

// The world's cover at the top of the home dashboard, in the header that stretches as the page is
// pulled and shrinks as it scrolls.
export function HomeCover({ src }: { src: string }) {
  return (
    <StretchyHeader className="overflow-hidden rounded-panel border border-line">
      <img data-home-cover="" src={src} alt="" className="h-full w-full object-cover" />
    </StretchyHeader>
  )
}
