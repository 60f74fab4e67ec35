/*
 * Wraps ImageGallery in titled page blocks, one for a list and one for a single picture. The add
 * button sits in the section header, outside the gallery, so its click goes through the gallery's
 * ref handle. Setting externalAdd makes the grid leave out its own add controls. New references
 * come back through the callbacks, and neither section stores a picture itself.
 */
import { Plus } from 'lucide-react'
import { useRef } from 'react'
import { ADD_ACTION, ComponentSection, cn } from '@/ui'
import { ImageGallery, type ImageGalleryHandle } from './ImageGallery'

function AddAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={ADD_ACTION} onClick={onClick}>
      <Plus size={13} aria-hidden />
      {label}
    </button>
  )
}

export interface GallerySectionProps {
  images: readonly string[]
  onAdd?: (reference: string) => void
  onReplace?: (index: number, reference: string) => void
  onRemove?: (index: number) => void
  showTitle?: boolean
  title?: string
  mode?: string
  columns?: number
  gridAspect?: string
  enableCrop?: boolean
  /**
   * Left undefined, the gallery crops at 9 / 16.
   */
  cropAspect?: number
}

/** The gallery as a page block: a title and an "添加" action; an empty grid shows nothing under it. */
export function GallerySection({ showTitle = true, title = '画廊', mode = 'grid', columns = 4, gridAspect = 'square', enableCrop = false, ...gallery }: GallerySectionProps) {
  const handle = useRef<ImageGalleryHandle>(null)
  return (
    <ComponentSection divider={false} title={showTitle ? title : undefined} action={<AddAction label="添加" onClick={() => handle.current?.add()} />}>
      <ImageGallery ref={handle} externalAdd mode={mode} columns={columns} gridAspect={gridAspect} enableCrop={enableCrop} {...gallery} />
    </ComponentSection>
  )
}

export interface SingleImageSectionProps {
  value?: string
  onChange: (reference: string) => void
  onRemove?: () => void
  showTitle?: boolean
  title?: string
  /**
   * Half width applies from the sm breakpoint up; narrower screens keep the full width.
   */
  width?: 'full' | 'half'
}

/** One picture as a page block; adding while there is one replaces it. */
export function SingleImageSection({ value, onChange, onRemove, showTitle = true, title = '图片', width = 'full' }: SingleImageSectionProps) {
  // The value becomes a list of at most one picture. Both onAdd and onReplace end in onChange, so
  // the index is dropped and a new reference overwrites the old one instead of joining it.
  const handle = useRef<ImageGalleryHandle>(null)
  return (
    <div className={cn(width === 'half' && 'sm:w-1/2')} data-single-image="">
      <ComponentSection divider={false} title={showTitle ? title : undefined} action={<AddAction label={value ? '更换' : '添加'} onClick={() => handle.current?.add()} />}>
        <ImageGallery
          ref={handle}
          externalAdd
          mode="grid"
          columns={1}
          gridAspect="wide"
          images={value ? [value] : []}
          onAdd={onChange}
          onReplace={(_index, reference) => onChange(reference)}
          onRemove={onRemove ? () => onRemove() : undefined}
        />
      </ComponentSection>
    </div>
  )
}
