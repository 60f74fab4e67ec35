import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from '../toast'
import { convertHeifToJpeg, fetchImage, saveBlobToDiskOrToast } from '@/vault'
import { errorText, log } from '@/platform/kernel'

export interface CropSessionOptions {
  /** Image-service file prefix and failure label for the stored picture. */
  category: string
  label: string
  /** Logged with the error when a HEIF file cannot be converted (cropping then goes on with the file). */
  heifWarning: string
  onStored: (reference: string) => void
}

export interface CropSession {
  source: string | null
  open: boolean
  loading: boolean
  saving: boolean
  /** Opens the cropper on a chosen file, passing it through the HEIF conversion first. */
  fromFile: (file: File) => Promise<void>
  /** Opens the cropper on a stored picture, fetched from its displayable address. */
  fromStored: (url: string) => Promise<boolean>
  confirm: (picture: Blob) => Promise<void>
  close: () => void
}

/**
 * One picture's way through the cropper: its source (a temporary URL, released whenever it is
 * replaced, on close, after a successful store and on unmount), the open and loading flags, and the
 * store on confirm. A failed store keeps the cropper open with the picture the user framed.
 */
export function useCropSession({ category, label, heifWarning, onStored }: CropSessionOptions): CropSession {
  const [source, setSource] = useState<string | null>(null)
  const [open, setOpen] = useState(false)
  const [loading, setLoading] = useState(false)
  const [saving, setSaving] = useState(false)
  const latest = useRef({ category, label, heifWarning, onStored })
  latest.current = { category, label, heifWarning, onStored }

  const sourceRef = useRef<string | null>(null)
  const show = useCallback((next: string | null) => {
    if (sourceRef.current) URL.revokeObjectURL(sourceRef.current)
    sourceRef.current = next
    setSource(next)
  }, [])
  useEffect(() => () => show(null), [show])

  const fromFile = useCallback(
    async (file: File) => {
      show(URL.createObjectURL(file))
      setOpen(true)
      setLoading(true)
      try {
        const converted = await convertHeifToJpeg(file)
        if (converted !== file) show(URL.createObjectURL(converted))
      } catch (error) {
        log.warn('image', latest.current.heifWarning, error)
      } finally {
        setLoading(false)
      }
    },
    [show],
  )

  const fromStored = useCallback(
    async (url: string) => {
      try {
        const response = await fetchImage(url)
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        show(URL.createObjectURL(await response.blob()))
        setOpen(true)
        return true
      } catch (error) {
        toast.error('取不到原图', { description: errorText(error) })
        return false
      }
    },
    [show],
  )

  const confirm = useCallback(
    async (picture: Blob) => {
      setSaving(true)
      try {
        const reference = await saveBlobToDiskOrToast(picture, latest.current.category, latest.current.label)
        if (!reference) return
        latest.current.onStored(reference)
        setOpen(false)
        show(null)
      } finally {
        setSaving(false)
      }
    },
    [show],
  )

  const close = useCallback(() => {
    setOpen(false)
    setLoading(false)
    show(null)
  }, [show])

  return { source, open, loading, saving, fromFile, fromStored, confirm, close }
}

/** Opens a hidden file input afresh, so choosing the same file again still reports a change. */
export function openFileInput(input: HTMLInputElement | null): void {
  if (!input) return
  input.value = ''
  input.click()
}
