/*
 * Renders a form slot that is either a spinner, the current picture or an upload button, around
 * one hidden file input. A picked file is stored directly, or goes through the crop session first
 * when cropping is enabled; both paths end in onChange with a reference, and the parent holds the
 * value. The overlay button and the context menu share one menu position state, whose non-null
 * value is also what keeps the menu open.
 */
import { Crop, Download, Eye, ImageIcon, Loader2, MoreHorizontal, RefreshCw, Trash2 } from 'lucide-react'
import { useRef, useState } from 'react'
import { useMediaDownload } from './mediaDownload'
import { useMediaMenu } from './mediaMenu'
import { resolveImageUrl, saveBlobToDiskOrToast } from '@/vault'
import { cn } from '../cn'
import type { Point } from '../kernel/placement'
import { MediaContextMenu, type MediaMenuItem } from '../MenuSurface'
import { OverlayIconButton } from '../OverlayIconButton'
import { FullscreenViewer } from './FullscreenViewer'
import { ImageCropper } from './ImageCropper'
import { openFileInput, useCropSession } from './useCropSession'

export type UploaderAspect = '1:1' | '3:4' | '4:3' | '3:2' | '2:3' | '16:9'

/**
 * Width divided by height, the form that both the CSS aspect-ratio and the cropper take.
 */
const RATIOS: Record<string, number> = { '1:1': 1, '3:4': 3 / 4, '4:3': 4 / 3, '3:2': 1.5, '2:3': 2 / 3, '16:9': 16 / 9 }
/**
 * Widths in pixels; the height follows from the ratio, so md at 16:9 is 128 by 72.
 */
const WIDTHS = { sm: 96, md: 128, lg: 192 } as const
const SAVE_PREFIX = 'qavatar'

/**
 * Takes any string and falls back to a square for a ratio that is not in the table.
 */
export function aspectRatioValue(aspect: string): number {
  return RATIOS[aspect] ?? 1
}

export interface ImageUploaderProps {
  value?: string
  onChange: (reference: string) => void
  onRemove?: () => void
  aspectRatio?: UploaderAspect
  placeholderText?: string
  size?: 'sm' | 'md' | 'lg'
  enableCrop?: boolean
  cropAspect?: number
  cropShape?: 'rect' | 'round'
  shape?: 'rect' | 'circle'
}

/** The picture slot of the forms: shows the picture, picks a new one, optionally crops it, stores it. */
export function ImageUploader({
  value,
  onChange,
  onRemove,
  aspectRatio = '1:1',
  placeholderText = '点击上传',
  size = 'md',
  enableCrop = false,
  cropAspect,
  cropShape,
  shape = 'rect',
}: ImageUploaderProps) {
  // The input is rendered outside the three display branches, so the ref stays valid while
  // spinner, picture and button replace each other.
  const inputRef = useRef<HTMLInputElement>(null)
  const [saving, setSaving] = useState(false)
  const [menuAt, setMenuAt] = useState<Point | null>(null)
  const [viewerOpen, setViewerOpen] = useState(false)
  const { save } = useMediaDownload()
  const menuHandlers = useMediaMenu<undefined>((_item, at) => setMenuAt(at))
  // Passing onChange as onStored lets the cropped picture reach the parent the same way as an
  // uncropped one.
  const crop = useCropSession({ category: SAVE_PREFIX, label: '图片', heifWarning: 'ImageUploader HEIF conversion failed:', onStored: onChange })

  const ratio = aspectRatioValue(aspectRatio)
  // The crop frame may differ from the slot: cropAspect wins when given, otherwise the slot's own
  // ratio is used.
  const frameAspect = cropAspect ?? ratio
  // With no explicit shape a square frame is cropped round and others as a rectangle: 1:1 gives
  // round, 16:9 gives rect. This affects the crop frame only, while shape rounds the slot.
  const frameShape = cropShape ?? (frameAspect === 1 ? 'round' : 'rect')
  const resolved = value ? resolveImageUrl(value) : ''

  const openPicker = () => openFileInput(inputRef.current)

  const onPicked = async (file: File) => {
    // With cropping on, nothing is stored yet; the session opens the dialog, and storing waits for
    // its confirm.
    if (enableCrop) return crop.fromFile(file)
    setSaving(true)
    try {
      const reference = await saveBlobToDiskOrToast(file, SAVE_PREFIX)
      // An empty result means there is no reference to report, so the parent keeps its present
      // value.
      if (reference) onChange(reference)
    } finally {
      // In a finally block so that the spinner goes away even when storing throws.
      setSaving(false)
    }
  }

  // Built on each render, so the entries close over the current value and handlers. The order of
  // the pushes below is the order in the menu.
  const items: MediaMenuItem[] = [
    { label: '查看大图', icon: <Eye className="size-4" />, onSelect: () => setViewerOpen(true) },
    { label: '更换', icon: <RefreshCw className="size-4" />, onSelect: openPicker },
  ]
  // Editing loads the resolved address of the stored picture, whereas saving passes the raw
  // reference.
  if (enableCrop) items.push({ label: '编辑', icon: <Crop className="size-4" />, onSelect: () => void crop.fromStored(resolved) })
  if (value) items.push({ label: '保存到…', icon: <Download className="size-4" />, onSelect: () => void save(value, '图片.png') })
  if (onRemove) items.push({ label: '移除', icon: <Trash2 className="size-4" />, danger: true, onSelect: onRemove })

  const rounding = shape === 'circle' ? 'rounded-full' : 'rounded-item'
  return (
    <div className="relative shrink-0" style={{ width: WIDTHS[size], aspectRatio: String(ratio) }} data-image-uploader="">
      <input
        ref={inputRef}
        type="file"
        accept="image/*"
        className="hidden"
        data-testid="image-uploader-input"
        onChange={(event) => {
          const file = event.target.files?.[0]
          // Leaving the picker without a choice gives no file, and nothing happens.
          if (file) void onPicked(file)
        }}
      />
      {saving || crop.saving ? (
        <div className={cn('flex h-full w-full items-center justify-center border border-dashed border-line-hover text-ink-faint', rounding)}>
          <Loader2 className="size-5 animate-spin" aria-label="保存中" />
        </div>
      ) : value ? (
        <div className={cn('group relative h-full w-full overflow-hidden border border-line', rounding)}>
          <img src={resolved} alt="" draggable={false} className="h-full w-full object-cover" />
          <button type="button" aria-label="查看图片" className="absolute inset-0" onClick={() => setViewerOpen(true)} {...menuHandlers()} />
          <OverlayIconButton
            label="图片操作"
            className="absolute top-1 right-1 opacity-0 transition-opacity group-hover:opacity-100 focus-visible:opacity-100"
            onClick={(event) => {
              // Viewport coordinates of the button's lower left corner, so the menu opens just
              // beneath it; the context menu handler supplies its own point instead.
              const box = event.currentTarget.getBoundingClientRect()
              setMenuAt({ x: box.left, y: box.bottom })
            }}
          >
            <MoreHorizontal className="size-4" />
          </OverlayIconButton>
        </div>
      ) : (
        <button
          type="button"
          className={cn('flex h-full w-full flex-col items-center justify-center gap-1 border border-dashed border-line-hover text-[12px] text-ink-faint transition-colors hover:border-ink-muted hover:text-ink', rounding)}
          onClick={openPicker}
        >
          <ImageIcon className="size-5" aria-hidden />
          <span>{placeholderText}</span>
        </button>
      )}
      {menuAt && <MediaContextMenu at={menuAt} items={items} onClose={() => setMenuAt(null)} />}
      {viewerOpen && value && <FullscreenViewer images={[value]} initialIndex={0} onClose={() => setViewerOpen(false)} />}
      {crop.source && (
        <ImageCropper open={crop.open} src={crop.source} aspect={frameAspect} shape={frameShape} loading={crop.loading} onComplete={(jpeg) => void crop.confirm(jpeg)} onClose={crop.close} />
      )}
    </div>
  )
}
