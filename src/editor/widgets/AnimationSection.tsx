/*
 * Shows one video on an entry page with controls to choose, enlarge, save and remove it. A chosen
 * file goes through uploadAnimation: a stored result is reported through onChange and is expected
 * back as the value prop, while an ephemeral one stays in local state as a preview and is not
 * reported. The preview wins over the value when the shown URL is worked out, and that one URL
 * feeds the inline player, the download and the overlay. The overlay is portalled out of the
 * section and holds no state of its own; the section decides whether it is open.
 */
import { Download, Maximize2, Plus, Trash2, X } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { toast } from '@/ui'
import { ADD_ACTION, ComponentSection, ICON_BTN, getOverlayContainer, useMediaDownload } from '@/ui'
import { resolveImageUrl } from '@/vault'
import { uploadAnimation } from './uploadAnimation'
import { errorText } from '@/platform/kernel'

export interface AnimationPlayerOverlayProps {
  src: string
  onClose: () => void
}

/** The video over the whole window; Escape, the close button or a click beside the video closes it. */
export function AnimationPlayerOverlay({ src, onClose }: AnimationPlayerOverlayProps) {
  // The listener sits on window, so Escape works without focus being inside the dialog. An onClose
  // with a new identity, such as the inline arrow AnimationSection passes, makes the effect swap
  // the old listener for a new one.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])
  const container = getOverlayContainer()
  if (!container) return null
  return createPortal(
    <div
      role="dialog"
      aria-label="动画"
      className="pointer-events-auto fixed inset-0 z-[100] flex items-center justify-center bg-black/80"
      onClick={(event) => {
        // The target is the backdrop itself only for a click beside the content. Clicks bubbling
        // up from the video or the close button fail this test, so playing doesn't close the
        // overlay and the button calls onClose just once.
        if (event.target === event.currentTarget) onClose()
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        title="关闭"
        className="absolute top-4 right-4 flex size-10 items-center justify-center rounded-full bg-black/50 text-white hover:bg-black/70"
        onClick={onClose}
      >
        <X size={18} aria-hidden />
      </button>
      <video src={src} controls autoPlay playsInline className="max-h-[90vh] max-w-[90vw]" />
    </div>,
    container,
  )
}

export interface AnimationSectionProps {
  value?: string
  onChange: (reference: string) => void
  /**
   * Without it the remove button is not drawn, even while a preview is showing.
   */
  onRemove?: () => void
  showTitle?: boolean
  title?: string
}

/** One video on an entry page. In a plain browser the chosen video plays as a preview that is never stored. */
export function AnimationSection({ value, onChange, onRemove, showTitle = true, title = '动画' }: AnimationSectionProps) {
  const inputRef = useRef<HTMLInputElement>(null)
  const [uploading, setUploading] = useState(false)
  const [preview, setPreview] = useState<string | null>(null)
  const [overlay, setOverlay] = useState(false)
  const { save, saving } = useMediaDownload()

  // The preview lives only as long as the section.
  const previewRef = useRef<string | null>(null)
  // Swaps the preview and releases the object URL it replaces; null just clears it. The state
  // drives the drawing, and the ref carries the same URL for the unmount cleanup.
  const showPreview = (next: string | null) => {
    if (previewRef.current) URL.revokeObjectURL(previewRef.current)
    previewRef.current = next
    setPreview(next)
  }
  useEffect(
    () => () => {
      // The empty dependency list keeps the closure of the first render, where the preview state
      // is still null. Reading the ref gives the URL held at unmount.
      if (previewRef.current) URL.revokeObjectURL(previewRef.current)
    },
    [],
  )

  // With neither a preview nor a value this is null, and then the player, its buttons and the
  // overlay are all left out.
  const shown = preview ?? (value ? resolveImageUrl(value, 'animation') : null)

  const onFile = async (file: File) => {
    setUploading(true)
    try {
      const result = await uploadAnimation(file)
      if (result.ephemeral) {
        showPreview(result.path)
        toast('浏览器预览，不会写进库')
      } else {
        // An earlier preview would otherwise go on hiding the stored video that onChange reports
        // next.
        showPreview(null)
        onChange(result.path)
      }
    } catch (error) {
      toast.error(errorText(error))
    } finally {
      // Runs after a failure too, so the input and the add button become usable again.
      setUploading(false)
    }
  }

  const action = (
    <>
      <input
        ref={inputRef}
        type="file"
        accept="video/*"
        className="hidden"
        disabled={uploading}
        data-testid="animation-input"
        onChange={(event) => {
          // The File is taken out before the value is emptied, because emptying it clears the
          // input's file list as well.
          const file = event.target.files?.[0]
          // Emptied at once, so choosing the same file again still counts.
          event.target.value = ''
          if (file) void onFile(file)
        }}
      />
      <button type="button" className={ADD_ACTION} disabled={uploading} onClick={() => inputRef.current?.click()}>
        <Plus size={13} aria-hidden />
        {uploading ? '上传中' : '添加'}
      </button>
    </>
  )

  return (
    <ComponentSection divider={false} title={showTitle ? title : undefined} action={action}>
      {shown && (
        <div className="flex flex-col gap-1.5" data-animation="">
          <video src={shown} controls preload="metadata" playsInline className="aspect-video w-full max-w-md rounded-control bg-black" />
          <div className="flex items-center gap-1">
            <button type="button" title="全屏播放" aria-label="全屏播放" className={`${ICON_BTN} hidden md:inline-flex`} onClick={() => setOverlay(true)}>
              <Maximize2 size={13} aria-hidden />
            </button>
            <button type="button" title="保存到…" aria-label="保存到…" className={ICON_BTN} disabled={saving} onClick={() => void save(shown, '动画.mp4')}>
              <Download size={13} aria-hidden />
            </button>
            {onRemove && (
              <button
                type="button"
                title="移除动画"
                aria-label="移除动画"
                className={ICON_BTN}
                onClick={() => {
                  // A preview would outlive the removed value and stay on screen, so both go
                  // together.
                  showPreview(null)
                  onRemove()
                }}
              >
                <Trash2 size={13} aria-hidden />
              </button>
            )}
          </div>
        </div>
      )}
      {overlay && shown && <AnimationPlayerOverlay src={shown} onClose={() => setOverlay(false)} />}
    </ComponentSection>
  )
}
