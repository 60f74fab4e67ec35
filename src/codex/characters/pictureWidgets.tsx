// The picture blocks of the character page that the shared entry-page widgets do not offer yet: the
// portrait and gallery grids and the animation. They take those widgets' properties, so the page
// can move to them unchanged once they are there.
import { Trash2 } from 'lucide-react'
import { ImageUploader } from '@/ui'
import { resolveImageUrl } from '@/vault'

export interface GallerySectionProps {
  images: readonly string[]
  showTitle?: boolean
  title?: string
  columns?: number
  portrait?: boolean
  enableCrop?: boolean
  cropAspect?: number
  onAdd: (reference: string) => void
  onReplace: (position: number, reference: string) => void
  onRemove: (position: number) => void
}

export function GallerySection({ images, showTitle = true, title = '相册', columns = 4, portrait = false, enableCrop, cropAspect, onAdd, onReplace, onRemove }: GallerySectionProps) {
  return (
    <div data-gallery-section={title}>
      {showTitle && <h3 className="mb-2 text-[15px] font-semibold text-ink">{title}</h3>}
      <div className="grid gap-2" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {images.map((url, i) => (
          <div key={`${i}-${url}`} className="relative [&>*]:w-full!" data-gallery-item={i}>
            <ImageUploader value={url} aspectRatio={portrait ? '2:3' : '1:1'} size="sm" enableCrop={enableCrop} cropAspect={cropAspect} onChange={(next: string) => onReplace(i, next)} onRemove={() => onRemove(i)} />
          </div>
        ))}
        <div className="[&>*]:w-full!">
          <ImageUploader aspectRatio={portrait ? '2:3' : '1:1'} size="sm" placeholderText="添加" enableCrop={enableCrop} cropAspect={cropAspect} onChange={onAdd} />
        </div>
      </div>
    </div>
  )
}

/** Shows and removes the stored animation; uploading one is the shared animation block's job. */
export function AnimationSection({ value, onRemove, title = '动画' }: { value: string; onRemove: () => void; title?: string }) {
  if (!value) return null
  return (
    <div data-animation-section="">
      <h3 className="mb-2 text-[15px] font-semibold text-ink">{title}</h3>
      <div className="flex flex-col gap-2">
        <video src={resolveImageUrl(value, 'animation')} controls className="w-full rounded-item bg-black" />
        <button type="button" className="inline-flex h-7 w-fit items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted hover:bg-hover hover:text-ink" onClick={onRemove}>
          <Trash2 size={12} aria-hidden />
          移除动画
        </button>
      </div>
    </div>
  )
}
