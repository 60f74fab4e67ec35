import { useCallback, useRef, useState } from 'react'
import { toast } from '../toast'
import { downloadBlob } from '../zip/downloadBlob'
import { fetchImage, isVideoExtension, mediaExtension, resolveImageUrl, sniffMediaType } from '@/vault'
import { hostCommands, isDesktopHost, saveDialog } from '@/platform'
import { errorText } from '@/platform/kernel'

async function pictureBytes(reference: string): Promise<Blob> {
  const response = await fetchImage(resolveImageUrl(reference))
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.blob()
}

/** A file name, or one made from the picture once its bytes (and so its real type) are known. */
export type MediaFileName = string | ((picture: Blob) => string)

/** The suggested name with the extension of what the bytes really are ("图片.png" of a GIF is "图片.gif"). */
function mediaFileName(name: MediaFileName, medium: Blob, reference: string): string {
  if (typeof name === 'function') return name(medium)
  const dot = name.lastIndexOf('.')
  const base = dot > 0 ? name.slice(0, dot) : name
  return `${base}.${mediaExtension(medium.type, dot > 0 ? name : reference)}`
}

/** The bytes with their real type: a server or folder that names none (or a generic one) is read by its first bytes. */
async function typed(medium: Blob): Promise<Blob> {
  if (/^(?:image|video)\//i.test(medium.type)) return medium
  const sniffed = sniffMediaType(new Uint8Array(await medium.slice(0, 16).arrayBuffer()))
  return sniffed ? new Blob([medium], { type: sniffed }) : medium
}

/**
 * Saves a stored picture or video the platform's way: a save dialog on the desktop, a download
 * elsewhere. Its bytes are read first, so that the name and the dialog's filter fit what it is.
 * Answers where it went, or null when the user cancelled.
 */
async function downloadMediaFile(reference: string, name: MediaFileName): Promise<string | null> {
  const medium = await typed(await pictureBytes(reference))
  const fileName = mediaFileName(name, medium, reference)
  if (isDesktopHost()) {
    const extension = fileName.slice(fileName.lastIndexOf('.') + 1)
    const target = await saveDialog({ defaultPath: fileName, filters: [{ name: isVideoExtension(extension) ? '视频' : '图片', extensions: [extension] }] })
    if (!target) return null
    return hostCommands.saveBytes(target, new Uint8Array(await medium.arrayBuffer()))
  }
  downloadBlob(medium, fileName)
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
      toast.error('保存失败', { description: errorText(error) })
      return false
    } finally {
      running.current = false
      setSaving(false)
    }
  }, [])
  return { save, saving }
}
