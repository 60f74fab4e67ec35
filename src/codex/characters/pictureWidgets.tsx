// The picture blocks of the character page: the banner with header and avatar, the portrait and
// gallery grids and the animation. They take the properties of the shared entry-page widgets, so
// the page can move to those unchanged once they are there.
import { Trash2 } from 'lucide-react'
import { ImageUploader, cn } from '@/ui'
import { resolveImageUrl } from '@/vault'

export interface ProfileBannerEditorProps {
  headerUrl?: string
  avatarUrl?: string
  onHeaderChange?: (reference: string) => void
  onAvatarChange?: (reference: string) => void
  onHeaderRemove?: () => void
  onAvatarRemove?: () => void
  showHeader?: boolean
}

export function ProfileBannerEditor({ headerUrl, avatarUrl, onHeaderChange, onAvatarChange, onHeaderRemove, onAvatarRemove, showHeader = true }: ProfileBannerEditorProps) {
  return (
    <div data-profile-banner="" className="relative">
      {showHeader && onHeaderChange && (
        <div className="w-full [&>*]:w-full!">
          <ImageUploader value={headerUrl || undefined} onChange={onHeaderChange} onRemove={onHeaderRemove} aspectRatio="16:9" placeholderText="上传头图" size="lg" />
        </div>
      )}
      {onAvatarChange && (
        <div className={cn(showHeader && onHeaderChange && '-mt-10 ml-4', 'relative z-10 w-fit')}>
          <AvatarBlock value={avatarUrl} onChange={onAvatarChange} onRemove={onAvatarRemove} />
        </div>
      )}
    </div>
  )
}

export function AvatarBlock({ value, onChange, onRemove }: { value?: string; onChange: (reference: string) => void; onRemove?: () => void }) {
  return <ImageUploader value={value || undefined} onChange={onChange} onRemove={onRemove} aspectRatio="1:1" placeholderText="头像" size="sm" shape="circle" enableCrop cropAspect={1} cropShape="round" />
}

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
