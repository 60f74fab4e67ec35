import { useCallback, useRef, useState } from 'react'
import { toast } from 'sonner'
import { downloadBlob } from '../zip/downloadBlob'
import { fetchImage, resolveImageUrl } from '@/vault'
import { hostCommands, isDesktopHost, saveDialog } from '@/platform'

async function pictureBytes(reference: string): Promise<Blob> {
  const response = await fetchImage(resolveImageUrl(reference))
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.blob()
}

function extensionOf(name: string): string {
  const at = name.lastIndexOf('.')
  return at > 0 ? name.slice(at + 1) : 'png'
}

/** A file name, or one made from the picture once its bytes (and so its real type) are known. */
export type MediaFileName = string | ((picture: Blob) => string)

/**
 * Saves a stored picture the platform's way: a save dialog on the desktop, a download elsewhere.
 * Answers where it went, or null when the user cancelled.
 */
async function downloadMediaFile(reference: string, name: MediaFileName): Promise<string | null> {
  if (isDesktopHost()) {
    // A name made from the picture needs its bytes before the dialog can offer it.
    const early = typeof name === 'function' ? await pictureBytes(reference) : null
    const fileName = typeof name === 'function' ? name(early!) : name
    const target = await saveDialog({ defaultPath: fileName, filters: [{ name: '图片', extensions: [extensionOf(fileName)] }] })
    if (!target) return null
    const blob = early ?? (await pictureBytes(reference))
    return hostCommands.saveBytes(target, new Uint8Array(await blob.arrayBuffer()))
  }
  const blob = await pictureBytes(reference)
  const fileName = typeof name === 'function' ? name(blob) : name
  downloadBlob(blob, fileName)
  return fileName
}

export function useMediaDownload(): { save: (reference: string, fileName: MediaFileName) => Promise<boolean>; saving: boolean } {
  const [saving, setSaving] = useState(false)
  const running = useRef(false)
  const save = useCallback(async (reference: string, fileName: MediaFileName) => {
    if (running.current) return false
    running.current = true
    setSaving(true)
    try {
      return (await downloadMediaFile(reference, fileName)) !== null
    } catch (error) {
      toast.error('保存失败', { description: error instanceof Error ? error.message : String(error) })
      return false
    } finally {
      running.current = false
      setSaving(false)
    }
  }, [])
  return { save, saving }
}
