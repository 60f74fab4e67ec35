/*
 * Shows a list of pictures as a slider or a grid and turns gestures on one picture into viewing,
 * replacing, cropping, saving or removing. Both views name a picture by its index: a click sets
 * the viewer state, the media menu gesture sets the menu state, and the menu's entries are built
 * from the current list on each render. One upload object from useGalleryUpload serves adding,
 * replacing and editing, and it supplies the crop session drawn at the end. The list is never
 * changed here; the parent is expected to pass a new one after a callback.
 */
import { Crop, Download, Eye, ImageIcon, Loader2, Plus, RefreshCw, Trash2 } from 'lucide-react'
import { useImperativeHandle, useState, type Ref } from 'react'
import {
  FullscreenViewer,
  ImageCropper,
  MediaContextMenu,
  RemoteImage,
  cn,
  useMediaDownload,
  useMediaMenu,
  type MediaMenuHandlers,
  type MediaMenuItem,
  type Point,
} from '@/ui'
import { resolveImageUrl } from '@/vault'
import { GALLERY_FALLBACK_SRC, GallerySlider } from './GallerySlider'
import { useGalleryUpload } from './useGalleryUpload'

export type GridAspect = 'square' | 'portrait' | 'wide'

export interface ImageGalleryHandle {
  add: () => void
}

export interface ImageGalleryProps {
  images: readonly string[]
  /**
   * 'slider' picks the slider; any other string gives the grid.
   */
  mode: string
  onAdd?: (reference: string) => void
  onReplace?: (index: number, reference: string) => void
  onRemove?: (index: number) => void
  columns?: number
  enableCrop?: boolean
  cropAspect?: number
  gridAspect?: string
  addTile?: boolean
  /**
   * The parent draws the add button and calls add() through the ref. The grid then drops both its
   * tile and its wide button, but an empty slider still offers its own.
   */
  externalAdd?: boolean
  ref?: Ref<ImageGalleryHandle>
}

const ICON = 'size-4'
/**
 * 'square' has no entry and takes the 1 / 1 fallback in GalleryGrid.
 */
const TILE_ASPECT: Record<string, string> = { portrait: '9 / 16', wide: '3 / 2' }
const DASHED = 'border border-dashed border-line-hover text-ink-faint transition-colors hover:border-ink-muted hover:text-ink disabled:opacity-60'

interface GalleryGridProps {
  images: readonly string[]
  columns: number
  gridAspect: string
  addTile: boolean
  onOpen: (index: number) => void
  onStartAdd?: () => void
  uploading: boolean
  menuHandlers: (index: number) => MediaMenuHandlers
}

/**
 * The column count is floored and kept at one or more: 2.7 gives 2, while 0, NaN and -3 all give
 * 1. Adding appears either as a tile inside the grid or as a wide button below it, never both,
 * since the button needs addTile to be false.
 */
export function GalleryGrid({ images, columns, gridAspect, addTile, onOpen, onStartAdd, uploading, menuHandlers }: GalleryGridProps) {
  const aspect = TILE_ASPECT[gridAspect] ?? '1 / 1'
  const withTile = addTile && onStartAdd !== undefined
  return (
    <div data-gallery-grid="">
      {images.length > 0 || addTile ? (
        <div className="grid gap-2" style={{ gridTemplateColumns: `repeat(${Math.max(1, Math.floor(columns) || 1)}, minmax(0, 1fr))` }}>
          {images.map((image, index) => (
            <button
              key={`${index}-${image}`}
              type="button"
              aria-label={`查看第 ${index + 1} 张`}
              data-picture={index}
              className="overflow-hidden rounded-control bg-hover"
              style={{ aspectRatio: aspect }}
              onClick={() => onOpen(index)}
              {...menuHandlers(index)}
            >
              <RemoteImage src={resolveImageUrl(image)} fallbackSrc={GALLERY_FALLBACK_SRC} alt="" draggable={false} className="size-full object-cover" />
            </button>
          ))}
          {withTile && (
            <button
              type="button"
              title="添加图片"
              aria-label="添加图片"
              disabled={uploading}
              className={cn('flex items-center justify-center rounded-control', DASHED)}
              style={{ aspectRatio: aspect }}
              onClick={onStartAdd}
            >
              {uploading ? <Loader2 className="size-5 animate-spin" aria-hidden /> : <Plus className="size-5" aria-hidden />}
            </button>
          )}
        </div>
      ) : (
        <div className="flex h-32 flex-col items-center justify-center gap-1 rounded-control bg-hover text-[13px] text-ink-faint">
          <ImageIcon className="size-6" aria-hidden />
          暂无图片
        </div>
      )}
      {onStartAdd && !addTile && (
        <button type="button" disabled={uploading} className={cn('mt-2 flex w-full items-center justify-center gap-1 rounded-control py-2 text-[13px]', DASHED)} onClick={onStartAdd}>
          {uploading ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Plus className="size-4" aria-hidden />}
          添加图片
        </button>
      )}
    </div>
  )
}

/**
 * A list of pictures as a slider or a grid: add, replace, crop again, remove, view and save copies.
 * The editor owns the list; every change comes back through the callbacks.
 */
export function ImageGallery({
  images,
  mode,
  onAdd,
  onReplace,
  onRemove,
  columns = 4,
  enableCrop = false,
  cropAspect,
  gridAspect = 'square',
  addTile = false,
  externalAdd = false,
  ref,
}: ImageGalleryProps) {
  // Null means closed, so index 0 must count as open. The list can shrink while an index is held,
  // so it is capped on render: 2 with two pictures left becomes 1.
  const [viewer, setViewer] = useState<number | null>(null)
  // Holds the index and not the entries, so an open menu follows changes in the list and the
  // callbacks.
  const [menu, setMenu] = useState<{ at: Point; index: number } | null>(null)
  const { save } = useMediaDownload()
  const upload = useGalleryUpload({ onAdd, onReplace, enableCrop })
  const menuHandlers = useMediaMenu<number>((index, at) => {
    // Compared with undefined because index 0 is falsy and the first picture needs its menu too.
    if (index !== undefined) setMenu({ at, index })
  })
  // Rebuilt whenever upload changes, so that add() calls the current start. Calling it without an
  // index means adding, not replacing.
  useImperativeHandle(ref, () => ({ add: () => upload.start() }), [upload])

  const items = (index: number): MediaMenuItem[] => {
    const reference = images[index]
    // The picture may have gone while its menu was open; a stale index yields no entries.
    if (reference === undefined) return []
    const list: MediaMenuItem[] = [{ label: '查看大图', icon: <Eye className={ICON} />, onSelect: () => setViewer(index) }]
    if (onReplace) list.push({ label: '更换', icon: <RefreshCw className={ICON} />, onSelect: () => upload.start(index) })
    // A crop of an existing picture has to be reported as a replacement, so enableCrop alone is
    // not enough.
    if (onReplace && enableCrop) list.push({ label: '编辑', icon: <Crop className={ICON} />, onSelect: () => upload.edit(index, reference) })
    list.push({ label: '保存到…', icon: <Download className={ICON} />, onSelect: () => void save(reference, '图片.png') })
    if (onRemove) list.push({ label: '移除', icon: <Trash2 className={ICON} />, danger: true, onSelect: () => onRemove(index) })
    return list
  }

  // Undefined, not an empty function, when adding is not possible: the grid draws its add controls
  // only if it receives a callback.
  const startAdd = onAdd ? () => upload.start() : undefined
  // Stays null in one case, an empty grid with externalAdd. The slider is tested first, so it
  // draws its empty state even then.
  let content = null
  if (mode === 'slider') {
    content = <GallerySlider images={images} onOpen={setViewer} onStartAdd={startAdd} uploading={upload.uploading} menuHandlers={(index) => menuHandlers(index)} />
  } else if (!(externalAdd && images.length === 0)) {
    content = (
      <GalleryGrid
        images={images}
        columns={columns}
        gridAspect={gridAspect}
        addTile={externalAdd ? false : addTile}
        onOpen={setViewer}
        onStartAdd={externalAdd ? undefined : startAdd}
        uploading={upload.uploading}
        menuHandlers={(index) => menuHandlers(index)}
      />
    )
  }

  // The cropper mounts only once there is a source, while open and loading are passed on
  // separately. Its aspect falls back to 9 / 16 whatever shape the grid tiles have.
  const crop = upload.crop
  return (
    <>
      {content}
      {menu && <MediaContextMenu at={menu.at} items={items(menu.index)} onClose={() => setMenu(null)} />}
      {viewer !== null && images.length > 0 && <FullscreenViewer images={images} initialIndex={Math.min(viewer, images.length - 1)} onClose={() => setViewer(null)} />}
      {crop.source && (
        <ImageCropper
          open={crop.open}
          src={crop.source}
          aspect={cropAspect ?? 9 / 16}
          shape="rect"
          loading={crop.loading}
          onComplete={(picture) => void crop.confirm(picture)}
          onClose={upload.closeCrop}
        />
      )}
    </>
  )
}
