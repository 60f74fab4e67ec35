// Reading what the author attaches: files the web view hands over (picker, drop), paths our host's
// chooser gives, and pictures pasted from the clipboard. A failure names itself in Chinese and spoils
// nothing else of the same action.
import { isDesktopHost, openDialog } from '@/platform'
import { getAgentBackend } from '../../records/getAgentBackend'
import { agentText } from '../../texts/useAgentTranslator'
import { type ComposerAttachment, fileExtension, IMAGE_EXTENSIONS, IMAGE_LIMIT_BYTES, pastedImageName, TEXT_EXTENSIONS } from './kernel/composerRules'

/** How long after the window regains focus a file input with no answer counts as cancelled. */
export const PICKER_FOCUS_GRACE_MS = 1200

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

/** A file handed over by the web view (a drop, or the picker outside our host). */
export async function readFileAttachment(file: File, now: () => number = Date.now): Promise<ComposerAttachment> {
  const extension = fileExtension(file.name)
  if (file.type.startsWith('image/') || IMAGE_EXTENSIONS.includes(extension)) {
    if (file.size > IMAGE_LIMIT_BYTES) throw new Error(agentText('composer.imageTooBig'))
    return { kind: 'image', name: file.name || `pasted-${now()}.png`, bytes: file.size, dataUrl: await readFileAsDataUrl(file) }
  }
  if (extension === 'docx') throw new Error(agentText('composer.docxUnsupported'))
  return { kind: 'text', name: file.name, bytes: file.size, data: await file.text(), extracted: false }
}

/** A path our host's chooser gave: the host reads it (and takes the text out of a Word document). */
export async function readPathAttachment(path: string): Promise<ComposerAttachment> {
  const backend = getAgentBackend()
  if (IMAGE_EXTENSIONS.includes(fileExtension(path))) {
    const image = await backend.readImageFile(path)
    return { kind: 'image', name: image.name, bytes: image.bytes, dataUrl: image.dataUrl }
  }
  const text = await backend.readTextFile(path)
  return { kind: 'text', name: text.name, bytes: text.bytes, data: text.text, extracted: text.extracted === true }
}

/** Reads each in turn; each failure is shown and the rest go on. What was read comes back together. */
export async function readAll<T>(items: readonly T[], read: (item: T) => Promise<ComposerAttachment>, fail: (message: string) => void): Promise<ComposerAttachment[]> {
  const done: ComposerAttachment[] = []
  for (const item of items) {
    try {
      done.push(await read(item))
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error))
    }
  }
  return done
}

/** The pictures of a paste, each read as it comes; one over the limit is skipped with its notice. */
export async function readPastedImages(files: readonly File[], add: (attachment: ComposerAttachment) => void, fail: (message: string) => void, now: () => number = Date.now): Promise<void> {
  for (const file of files) {
    if (file.size > IMAGE_LIMIT_BYTES) {
      fail(agentText('composer.imageTooLarge'))
      continue
    }
    try {
      add({ kind: 'image', name: pastedImageName(file.name, now()), bytes: file.size, dataUrl: await readFileAsDataUrl(file) })
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error))
    }
  }
}

export type PickKind = 'image' | 'file'

const extensionsFor = (kind: PickKind) => (kind === 'image' ? IMAGE_EXTENSIONS : [...TEXT_EXTENSIONS, 'docx'])

/** The web view's file input, added for one choice and removed after it, however it ends. */
function chooseWebFiles(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.accept = accept
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Some web views send no cancel event: the window getting its focus back with no choice made is one.
    const onFocus = () => setTimeout(() => input.isConnected && finish([]), PICKER_FOCUS_GRACE_MS)
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** Opens the picker for pictures or documents and reads what was chosen. */
export async function pickAttachments(kind: PickKind, fail: (message: string) => void): Promise<ComposerAttachment[]> {
  const extensions = extensionsFor(kind)
  if (isDesktopHost()) {
    let path: string | null
    try {
      path = await openDialog({ filters: [{ name: kind === 'image' ? 'Images' : 'Text documents', extensions: [...extensions] }] })
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error))
      return []
    }
    return path ? readAll([path], readPathAttachment, fail) : []
  }
  const files = await chooseWebFiles(extensions.map((extension) => `.${extension}`).join(','))
  return readAll(files, (file) => readFileAttachment(file), fail)
}
