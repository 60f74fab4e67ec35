/*
 * Takes a picture from a file chooser or from storage to a stored reference, and hands it to the
 * caller as an addition or a replacement. `start` and `edit` note the target index in a shared
 * ref, which `deliver` reads once the crop session or the direct save has a reference. The ref
 * holds one target, so a later call overwrites an earlier one.
 */
import { useCallback, useRef, useState } from 'react'
import { useCropSession, type CropSession } from '@/ui'
import { resolveImageUrl, saveBlobToDiskOrToast } from '@/vault'

export interface GalleryUploadOptions {
  onAdd?: (reference: string) => void
  onReplace?: (index: number, reference: string) => void
  enableCrop: boolean
}

export interface GalleryUpload {
  /** Starts adding (no index) or replacing picture `index`. */
  start: (index?: number) => void
  /** Crops stored picture `index` again. */
  edit: (index: number, reference: string) => void
  uploading: boolean
  crop: CropSession
  closeCrop: () => void
}

/** A fresh chooser each time, so the same file can be chosen twice in a row. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    // Dismissing the chooser fires no `change`; without this listener the promise would stay
    // pending.
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/** The gallery's way from a file to a stored reference: choose, crop when asked, store, deliver. */
export function useGalleryUpload({ onAdd, onReplace, enableCrop }: GalleryUploadOptions): GalleryUpload {
  const target = useRef<number | null>(null)
  const latest = useRef({ onAdd, onReplace })
  // Refreshed on each render, so a delivery after a long crop reaches the current callbacks while
  // `deliver` keeps one identity.
  latest.current = { onAdd, onReplace }
  const [storing, setStoring] = useState(false)

  const deliver = useCallback((reference: string) => {
    const index = target.current
    // Cleared before the callback runs, so a callback that starts another upload does not lose its
    // new target.
    target.current = null
    if (index !== null) latest.current.onReplace?.(index, reference)
    else latest.current.onAdd?.(reference)
  }, [])

  const crop = useCropSession({ category: 'portrait', label: '图片', heifWarning: 'ImageGallery HEIF conversion failed:', onStored: deliver })
  const { fromFile, fromStored, close } = crop

  const start = useCallback(
    (index?: number) => {
      // No chooser opens when the callback that would receive the result is absent. Index 0 is a
      // valid target, hence the test against undefined.
      if (index === undefined ? !latest.current.onAdd : !latest.current.onReplace) return
      target.current = index ?? null
      void chooseFile('image/*').then(async (file) => {
        if (!file) {
          target.current = null
          return
        }
        // The crop session reports through `onStored`, and `crop.saving` carries the busy state
        // instead of `storing`.
        if (enableCrop) return fromFile(file)
        setStoring(true)
        try {
          const reference = await saveBlobToDiskOrToast(file, 'gallery', '图片')
          if (reference) deliver(reference)
        } finally {
          setStoring(false)
        }
      })
    },
    [fromFile, deliver, enableCrop],
  )

  const edit = useCallback(
    (index: number, reference: string) => {
      if (!latest.current.onReplace) return
      target.current = index
      void fromStored(resolveImageUrl(reference, 'cover')).then((opened) => {
        if (!opened) target.current = null
      })
    },
    [fromStored],
  )

  const closeCrop = useCallback(() => {
    target.current = null
    close()
  }, [close])

  return { start, edit, uploading: storing || crop.saving, crop, closeCrop }
}
