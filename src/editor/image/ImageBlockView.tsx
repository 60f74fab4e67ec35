/*
 * Renders one picture node in one of three forms: an upload button while it has no source, a crop
 * tool while cropping, and otherwise the picture, or a lost notice in its place, with a width
 * handle and a context menu. Lasting changes go through updateAttributes or deleteNode, so the
 * document holds the source and the width. Local state covers only what is open at the moment and
 * which source failed to load.
 */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react'
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { Crop, Download, ImagePlus, Maximize2, Replace, Trash2 } from 'lucide-react'
import { FullscreenViewer, InlineCrop, MediaContextMenu, cn, useMediaDownload, useMediaMenu, type MediaMenuItem, type MediaMenuPoint } from '@/ui'
import { getImageUrl, isDefaultImage, uploadImage } from '@/vault'
import { safeImageSrc } from '../kernel/imageSrc'

/** Width a picture without its own width starts a drag from, whatever it measures on screen. */
export const DRAG_START_WIDTH = 300
/**
 * Lower limit for a drag. No upper limit is applied to the stored width; the max-w-full class caps
 * only what is shown.
 */
export const MIN_IMAGE_WIDTH = 50

/**
 * The interactive view of a picture: upload, crop, full-screen view, save, delete and width drag. A
 * picture inside a line of text (`inlineImage`) has the same view, sitting in the line.
 */
export function ImageBlockView({ node, updateAttributes, deleteNode, selected }: ReactNodeViewProps) {
  const inline = node.isInline
  const wrapper = inline ? 'span' : 'div'
  const src = typeof node.attrs.src === 'string' ? node.attrs.src : null
  // Anything but a finite number counts as no width, and the img then gets no width style.
  const width = typeof node.attrs.width === 'number' && Number.isFinite(node.attrs.width) ? node.attrs.width : null
  const [cropping, setCropping] = useState(false)
  const [fullscreen, setFullscreen] = useState(false)
  const [menuAt, setMenuAt] = useState<MediaMenuPoint | null>(null)
  // Holds the source that failed rather than a flag, so a replaced picture is tried again without
  // a reset.
  const [failed, setFailed] = useState<string | null>(null)
  // The running drag's listeners sit in a ref because each width update can render again, and
  // removal needs the very functions that were added.
  const drag = useRef<{ move: (event: MouseEvent) => void; up: () => void } | null>(null)
  const { save } = useMediaDownload()
  const menuHandlers = useMediaMenu<undefined>((_item, at) => setMenuAt(at))

  const endDrag = () => {
    const running = drag.current
    if (!running) return
    document.removeEventListener('mousemove', running.move)
    document.removeEventListener('mouseup', running.up)
    drag.current = null
  }
  // The cleanup is the first render's endDrag. It still ends a later drag, since it reads the ref
  // when it runs, and so no document listener outlives the view.
  useEffect(() => endDrag, [])

  const upload = async () => {
    try {
      const reference = await uploadImage('avatar')
      // Only src is passed, so a replaced picture keeps the width it was given.
      if (reference) updateAttributes({ src: reference })
    } catch {
      // A cancelled or failed pick leaves the block as it was.
    }
  }

  const startDrag = (event: ReactMouseEvent) => {
    event.preventDefault()
    event.stopPropagation()
    // Ends a drag whose mouseup never arrived; otherwise its listeners would go on writing widths
    // next to the new ones.
    endDrag()
    const startX = event.clientX
    const startWidth = width ?? DRAG_START_WIDTH
    // The start values are fixed at the press, so moves do not add up. Without a stored width, 100
    // px to the right gives 300 + 100 = 400, while 280 px to the left gives 20, raised to 50.
    const move = (moved: MouseEvent) => updateAttributes({ width: Math.max(MIN_IMAGE_WIDTH, startWidth + (moved.clientX - startX)) })
    const up = () => endDrag()
    drag.current = { move, up }
    document.addEventListener('mousemove', move)
    document.addEventListener('mouseup', up)
  }

  // The hooks stand above this return, so their order stays the same when a picture gains or loses
  // its source.
  if (!src) {
    return (
      <NodeViewWrapper as={wrapper} data-image-block="" data-empty="" contentEditable={false} className={inline ? 'inline-block align-middle' : undefined}>
        <button
          type="button"
          className="my-2 flex w-full flex-col items-center justify-center gap-1.5 rounded-panel border border-dashed border-line py-8 text-[13px] text-ink-muted hover:border-line-hover hover:text-ink"
          onClick={() => void upload()}
        >
          <ImagePlus size={22} aria-hidden />
          点击上传图片
        </button>
      </NodeViewWrapper>
    )
  }

  // What is shown comes from the checked source, and a rejected one leads to the lost notice
  // below.
  const safe = safeImageSrc(src)
  const url = safe ? getImageUrl(safe, 'avatar') : ''

  if (cropping && url) {
    return (
      <NodeViewWrapper as={wrapper} data-image-block="" contentEditable={false} className={inline ? 'inline-block max-w-full align-bottom' : undefined}>
        <InlineCrop
          src={url}
          onComplete={(dataUrl) => {
            setCropping(false)
            // A crop that yields nothing closes the tool and keeps the old source.
            if (dataUrl) updateAttributes({ src: dataUrl })
          }}
          onCancel={() => setCropping(false)}
        />
      </NodeViewWrapper>
    )
  }

  // A reference the image service cannot place comes back as a default picture: lost, too.
  const lost = !safe || failed === src || (isDefaultImage(url) && !isDefaultImage(safe))
  // The picture and the lost notice share this menu, which is how a lost picture can still be
  // replaced or deleted.
  const items: MediaMenuItem[] = [
    { label: '查看大图', icon: <Maximize2 size={14} />, onSelect: () => setFullscreen(true) },
    { label: '更换', icon: <Replace size={14} />, onSelect: () => void upload() },
    { label: '编辑', icon: <Crop size={14} />, onSelect: () => setCropping(true) },
    { label: '保存到…', icon: <Download size={14} />, onSelect: () => void save(src, '图片.png') },
    { label: '删除', icon: <Trash2 size={14} />, danger: true, onSelect: () => deleteNode() },
  ]

  return (
    <NodeViewWrapper as={wrapper} data-image-block="" data-inline={inline ? '' : undefined} contentEditable={false} className={inline ? 'inline-block max-w-full align-bottom' : 'my-2 flex justify-center'}>
      <span className={cn('group relative inline-block max-w-full align-bottom', selected && 'rounded-item outline-2 outline-offset-2 outline-line-hover')}>
        {lost ? (
          <div
            data-image-lost=""
            className="flex flex-col items-center gap-1 rounded-panel border border-dashed border-line px-6 py-5 text-center text-[13px] text-ink-muted"
            {...menuHandlers()}
          >
            <span className="text-ink">图片已丢失</span>
            <span className="block max-w-[320px] truncate text-[12px] text-ink-faint" title={src}>
              {src}
            </span>
            <span className="text-[12px]">右键「更换」可重新指定</span>
          </div>
        ) : (
          <img
            src={url}
            alt=""
            draggable={false}
            className="block max-w-full cursor-zoom-in rounded-item"
            style={width !== null ? { width } : undefined}
            onClick={() => setFullscreen(true)}
            onError={() => setFailed(src)}
            {...menuHandlers()}
          />
        )}
        <span
          role="presentation"
          data-width-handle=""
          title="拖动调整宽度"
          className="absolute bottom-1 right-1 size-4 cursor-ew-resize bg-[linear-gradient(135deg,transparent_50%,var(--mw-ink-muted)_50%)] opacity-100 md:opacity-0 md:group-hover:opacity-70"
          onMouseDown={startDrag}
        />
      </span>
      {menuAt && <MediaContextMenu at={menuAt} items={items} onClose={() => setMenuAt(null)} />}
      {fullscreen && <FullscreenViewer images={[safe ?? '']} initialIndex={0} onClose={() => setFullscreen(false)} />}
    </NodeViewWrapper>
  )
}
