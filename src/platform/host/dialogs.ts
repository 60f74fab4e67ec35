import { hostCall } from './bridge'
import { PICKER_ALLOW_READS, type PickerFilter, type PickerKind } from './kernel/commandMap'

// The host's open-folder, open-file and save dialogs. The page only asks for one: a person answers it,
// in the system's own dialog where the desktop has one, or else in the picker window, a page of the
// host's second origin that this page cannot script. The page learns the answer from the host, which
// grants access only to what the person chose. Tests install their own presenter, which answers the
// picker window's questions as a person at that window would.

export type HostDialogKind = PickerKind
export type HostDialogFilter = PickerFilter

export interface OpenDialogOptions {
  /** Choose a folder instead of a file. */
  directory?: boolean
  title?: string
  filters?: HostDialogFilter[]
  defaultPath?: string
}

export interface SaveDialogOptions {
  title?: string
  defaultPath?: string
  filters?: HostDialogFilter[]
}

export interface HostDialogRequest {
  kind: HostDialogKind
  title: string
  filters: HostDialogFilter[]
  defaultPath?: string
  /** The file name part of `defaultPath` (what a save dialog suggests). */
  defaultName: string
}

/** The window a presenter brought up; the dialog is cancelled when it is closed unanswered. */
export interface PickerWindow {
  readonly closed: boolean
  close(): void
}

/** Brings up the picker window at `pickerUrl`; null when it could not be shown. */
export type HostDialogPresenter = (pickerUrl: string, request: HostDialogRequest) => PickerWindow | null | Promise<PickerWindow | null>

const TITLES: Record<HostDialogKind, string> = { folder: '选择文件夹', file: '打开文件', save: '保存文件', read: '允许读取这些文件' }
const WINDOW_SIZE = { width: 720, height: 600 }
const CLOSED_POLL_MS = 400
export const PICKER_BLOCKED_MESSAGE = '无法打开选择窗口：请允许本页打开弹出窗口后重试'

let presenter: HostDialogPresenter | null = null

export function setHostDialogPresenter(next: HostDialogPresenter | null): void {
  presenter = next
}

/**
 * When the browser blocked the picker window (it opens it only right after a click), asks once, in
 * the page, for the click that lets it open. Plain DOM in the palette's colours: this layer draws no
 * React, and the prompt must work on any screen.
 */
function askToOpen(open: () => PickerWindow | null): Promise<PickerWindow | null> {
  return new Promise((resolve) => {
    const scrim = document.createElement('div')
    scrim.setAttribute('role', 'alertdialog')
    scrim.setAttribute('aria-modal', 'true')
    scrim.setAttribute('aria-label', '打开选择窗口')
    Object.assign(scrim.style, { position: 'fixed', inset: '0', zIndex: '2147483000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--mw-scrim, rgba(0,0,0,0.3))' })
    const panel = document.createElement('div')
    Object.assign(panel.style, { background: 'var(--mw-paper, #fff)', color: 'var(--mw-ink, #222)', border: '1px solid var(--mw-line, #ddd)', borderRadius: '8px', padding: '16px', maxWidth: '360px', font: '13px/1.6 system-ui, sans-serif', boxShadow: 'var(--mw-shadow-float, none)' })
    const text = document.createElement('p')
    text.textContent = '浏览器拦截了选择窗口。点“打开选择窗口”继续。'
    text.style.margin = '0 0 12px'
    const row = document.createElement('div')
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' })
    const button = (label: string) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      Object.assign(b.style, { font: 'inherit', padding: '4px 12px', borderRadius: '6px', border: '1px solid var(--mw-line-hover, #ccc)', background: 'var(--mw-paper-card, #f3f3f3)', color: 'inherit', cursor: 'pointer' })
      return b
    }
    const cancel = button('取消')
    const confirm = button('打开选择窗口')
    const done = (picked: PickerWindow | null) => {
      scrim.remove()
      resolve(picked)
    }
    cancel.onclick = () => done(null)
    confirm.onclick = () => done(open())
    scrim.onkeydown = (event) => {
      if (event.key === 'Escape') done(null)
    }
    row.append(cancel, confirm)
    panel.append(text, row)
    scrim.append(panel)
    document.body.append(scrim)
    confirm.focus()
  })
}

/**
 * Opens the picker window over the app, centred on it, in the app's light or dark look and palette.
 * A browser opens windows only right after a click; when it blocked this one, the page asks for that click.
 */
const openPickerWindow: HostDialogPresenter = async (pickerUrl) => {
  if (typeof window === 'undefined') return null
  const open = () => openWindow(pickerUrl)
  return open() ?? (typeof document === 'undefined' ? null : askToOpen(open))
}

function openWindow(pickerUrl: string): PickerWindow | null {
  const url = new URL(pickerUrl)
  const { theme, palette } = document.documentElement.dataset
  if (theme) url.searchParams.set('theme', theme)
  if (palette) url.searchParams.set('palette', palette)
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - WINDOW_SIZE.width) / 2))
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - WINDOW_SIZE.height) / 3))
  return window.open(url.href, '_blank', `popup=yes,width=${WINDOW_SIZE.width},height=${WINDOW_SIZE.height},left=${left},top=${top}`)
}

async function run(
  kind: HostDialogKind,
  options: { title?: string; filters?: HostDialogFilter[]; defaultPath?: string; files?: readonly string[]; message?: string },
): Promise<string | null> {
  const request: HostDialogRequest = {
    kind,
    title: options.title || TITLES[kind],
    filters: options.filters ?? [],
    defaultPath: options.defaultPath,
    defaultName: options.defaultPath?.split(/[\\/]/).pop() ?? '',
  }
  const opened = await hostCall('dialog_open', {
    kind,
    title: request.title,
    filters: request.filters,
    defaultPath: request.defaultPath,
    ...(kind === 'read' ? { files: [...(options.files ?? [])], message: options.message ?? '' } : {}),
  })
  let picker: PickerWindow | null = null
  if (opened.pickerUrl !== null) {
    picker = await (presenter ?? openPickerWindow)(opened.pickerUrl, request)
    if (!picker) {
      await hostCall('dialog_cancel', { id: opened.id }).catch(() => null)
      throw new Error(PICKER_BLOCKED_MESSAGE)
    }
  }
  // Closing the picker window without an answer cancels, as closing a system dialog does.
  const watch = picker
    ? setInterval(() => {
        if (picker.closed) void hostCall('dialog_cancel', { id: opened.id }).catch(() => null)
      }, CLOSED_POLL_MS)
    : null
  try {
    for (;;) {
      const outcome = await hostCall('dialog_wait', { id: opened.id })
      if (outcome.done) return outcome.path
    }
  } finally {
    if (watch) clearInterval(watch)
    if (picker && !picker.closed) picker.close()
    if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus()
  }
}

/** The host's open dialog for one folder or one file; null when cancelled. */
export function openDialog(options: OpenDialogOptions = {}): Promise<string | null> {
  return run(options.directory ? 'folder' : 'file', options)
}

/** The host's save dialog; null when cancelled. */
export function saveDialog(options: SaveDialogOptions = {}): Promise<string | null> {
  return run('save', options)
}

export interface AllowReadsOptions {
  title?: string
  /** What the window tells the person above the list. */
  message?: string
}

/**
 * Asks the person, in the host's own window, to let this run read exactly these files (pictures
 * outside every folder the app was given). True when they allowed it; the host then lets the page
 * read those files and no others.
 */
export async function allowHostReads(files: readonly string[], options: AllowReadsOptions = {}): Promise<boolean> {
  if (files.length === 0) return false
  return (await run('read', { title: options.title, files, message: options.message })) === PICKER_ALLOW_READS
}
