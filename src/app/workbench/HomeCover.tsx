// The world's cover at the top of the home dashboard.
export function HomeCover({ src }: { src: string }) {
  return (
    <div data-home-cover="" className="overflow-hidden rounded-panel border border-line">
      <img src={src} alt="" className="aspect-[3/1] w-full object-cover" />
    </div>
  )
}
