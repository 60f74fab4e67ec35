/*
 * Lets the user draw or move a rectangle over a picture and returns the cut as a data URL. The
 * picture is first fetched into an object URL, then pointer events turn into a selection through
 * the selection helpers. The state holds what is drawn at the moment, while a ref keeps the last
 * usable rectangle, and confirm reads only that ref. Every confirm ends in exactly one of
 * onComplete or onCancel.
 */
import { Check, X } from 'lucide-react'
import { useEffect, useRef, useState, type PointerEvent } from 'react'
import { fetchImage } from '@/vault'
import { cn } from '../cn'
import { BTN_PRIMARY, BTN_QUIET } from '../styleTokens'
import { getCroppedDataUrl } from './cropImage'
import type { CropRect } from './kernel/cropMath'
import { dragSelection, isUsableSelection, moveSelection } from './kernel/selection'

export interface InlineCropProps {
  src: string
  aspect?: number
  onComplete: (dataUrl: string) => void
  onCancel: () => void
}

/** Fetched through an object URL so the canvas may read the pixels; the address itself when that fails. */
function useReadableSource(src: string): string {
  // The address is stored together with the source it belongs to, so a result can be matched
  // against the current src.
  const [shown, setShown] = useState<{ for: string; url: string }>({ for: src, url: '' })
  useEffect(() => {
    // Turned off by the cleanup, so a response that arrives after src changed or the component
    // unmounted is ignored.
    let live = true
    let objectUrl: string | null = null
    fetchImage(src)
      .then(async (response) => {
        // fetch-style responses do not reject on an error status, so throwing sends it to the same
        // fallback as a network failure.
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        const blob = await response.blob()
        // Checked before creating the object URL: the cleanup has already run and could no longer
        // revoke it.
        if (!live) return
        objectUrl = URL.createObjectURL(blob)
        setShown({ for: src, url: objectUrl })
      })
      .catch(() => {
        if (live) setShown({ for: src, url: src })
      })
    return () => {
      live = false
      // An object URL keeps its blob in memory until revoked, so each one is released when its
      // source is replaced.
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [src])
  // In the first render after src changes, the state still describes the old picture; an empty
  // string hides it until the new one is ready.
  return shown.for === src ? shown.url : ''
}

/** The crop box the body editor shows in place of a picture. */
export function InlineCrop({ src, aspect, onComplete, onCancel }: InlineCropProps) {
  const url = useReadableSource(src)
  const imageRef = useRef<HTMLImageElement>(null)
  const [selection, setSelection] = useState<CropRect | null>(null)
  // The last selection that passed isUsableSelection. It survives a later stray click or tiny
  // drag.
  const finished = useRef<CropRect | null>(null)
  // What was pressed, where, and the selection at that time; null means no gesture is running, and
  // moves are then ignored.
  const gesture = useRef<{ kind: 'draw' | 'move'; x: number; y: number; start: CropRect | null } | null>(null)

  // Converts to displayed pixels from the picture's top left corner, and passes the displayed size
  // as bounds. The caller must have checked that the image is mounted.
  const point = (event: PointerEvent) => {
    const box = imageRef.current!.getBoundingClientRect()
    return { x: event.clientX - box.left, y: event.clientY - box.top, bounds: { width: box.width, height: box.height } }
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button starts a gesture, and only once the picture is there.
    if (!imageRef.current || event.button !== 0) return
    event.preventDefault()
    // Capture keeps the moves coming when the pointer leaves the box; the optional call allows for
    // environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId)
    const p = point(event)
    // The edges count as inside: with x 10 and width 40, a press from 10 to 50 moves the
    // selection, and one at 51 draws anew.
    const inside = selection && p.x >= selection.x && p.x <= selection.x + selection.width && p.y >= selection.y && p.y <= selection.y + selection.height
    gesture.current = { kind: inside ? 'move' : 'draw', x: p.x, y: p.y, start: selection }
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current
    if (!g || !imageRef.current) return
    const p = point(event)
    // The offset is taken from the press and applied to the starting rectangle. Pressing at 50, 50
    // and moving to 70, 45 asks for a shift of 20, -5, however many events came between.
    if (g.kind === 'move' && g.start) setSelection(moveSelection(g.start, p.x - g.x, p.y - g.y, p.bounds))
    else setSelection(dragSelection({ x: g.x, y: g.y }, p, p.bounds, aspect))
  }
  const onPointerUp = () => {
    if (!gesture.current) return
    gesture.current = null
    // The updater form sees the latest selection, including moves not yet rendered.
    setSelection((current) => {
      if (isUsableSelection(current)) {
        finished.current = current
        return current
      }
      // Too small to mean anything: the last finished selection stays.
      return finished.current
    })
  }

  const confirm = () => {
    const image = imageRef.current
    const area = finished.current
    // Without a picture or a finished selection there is nothing to cut, which counts as
    // cancelling.
    if (!image || !area) {
      onCancel()
      return
    }
    const dataUrl = getCroppedDataUrl(image, area)
    // An empty result from the cut is also reported as a cancel, so the parent is not left
    // waiting.
    if (dataUrl) onComplete(dataUrl)
    else onCancel()
  }

  return (
    <div className="flex flex-col gap-2" data-inline-crop="">
      <div
        className="relative inline-block max-w-full touch-none self-start select-none"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {url !== '' && <img ref={imageRef} src={url} alt="" draggable={false} className="block max-w-full" />}
        {selection && (
          <div
            className="pointer-events-none absolute border border-white shadow-[0_0_0_9999px_rgba(0,0,0,0.45)]"
            style={{ left: selection.x, top: selection.y, width: selection.width, height: selection.height }}
          >
            <div className="absolute inset-y-0 left-1/3 w-px bg-white/50" />
            <div className="absolute inset-y-0 left-2/3 w-px bg-white/50" />
            <div className="absolute inset-x-0 top-1/3 h-px bg-white/50" />
            <div className="absolute inset-x-0 top-2/3 h-px bg-white/50" />
          </div>
        )}
      </div>
      <div className="flex justify-end gap-2">
        <button type="button" className={cn(BTN_QUIET, 'inline-flex items-center gap-1')} onClick={onCancel}>
          <X className="size-4" />
          取消
        </button>
        <button type="button" className={cn(BTN_PRIMARY, 'inline-flex items-center gap-1')} onClick={confirm}>
          <Check className="size-4" />
          确认
        </button>
      </div>
    </div>
  )
}
