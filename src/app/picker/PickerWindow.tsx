/*
 * Draws one host dialog and sends back its answer: a path, the permission to read the listed
 * files, or null for a refusal. On mount it asks the host what the dialog is about; a read dialog
 * then shows its fixed files, while the other kinds list the start folder and let the person move
 * around. Listing, typing and clicking all write one path text, and the confirm button sends that
 * text trimmed. The window closes only after the host has accepted the answer; a rejected one
 * shows its error and leaves the controls usable.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { ArrowUp, CornerDownLeft, File, Folder, FolderOpen } from 'lucide-react'
import { PICKER_ALLOW_READS, type PickerInfo, type PickerListing } from '@/platform'
import { BTN_PRIMARY, BTN_QUIET, ICON_BTN_MD, cn } from '@/ui'
import type { PickerSend } from './pickerApi'
import { errorText } from '@/platform/kernel'

interface Props {
  ticket: string
  send: PickerSend
  /** Closes the window once the dialog is answered. */
  close: () => void
}

const CONFIRM: Record<PickerInfo['kind'], string> = { folder: '选择此文件夹', file: '打开', save: '保存', read: '允许读取' }

/**
 * The part after the last separator, where "/" counts even if the host's separator is another
 * character. A path ending in a separator gives an empty string, as "/home/" does, so callers
 * bring their own fallback.
 */
function baseName(value: string, sep: string): string {
  const at = Math.max(value.lastIndexOf(sep), value.lastIndexOf('/'))
  return at >= 0 ? value.slice(at + 1) : value
}

/**
 * The path without its last part. "/home/a.txt" gives "/home"; "/a.txt" has its separator at 0 and
 * gives the root "/" rather than an empty string; a text without a separator comes back unchanged.
 */
function folderOf(value: string, sep: string): string {
  const at = value.lastIndexOf(sep)
  return at > 0 ? value.slice(0, at) : at === 0 ? sep : value
}

/**
 * Steps of 1024 with one decimal above bytes: 1023 gives "1023 B", 1536 gives "1.5 KB", and
 * 1048576 gives "1.0 MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/**
 * Adds a separator only where the folder lacks one, so "/" and "a" give "/a", not "//a". An empty
 * name turns "/home" into "/home/", ready for a file name to be typed after it.
 */
function joinPath(dir: string, name: string, sep: string): string {
  return dir.endsWith(sep) ? dir + name : dir + sep + name
}

/**
 * The folder and file picker, in a window of its own on the host's second origin: where the desktop has
 * no dialog of its own, this is the one a person answers. The host lists folders for it and checks the
 * answer before granting anything.
 */
export function PickerWindow({ ticket, send, close }: Props) {
  const [info, setInfo] = useState<PickerInfo | null>(null)
  const [listing, setListing] = useState<PickerListing | null>(null)
  const [value, setValue] = useState('')
  const [error, setError] = useState<string | null>(null)
  // Starts true because the first request goes out on mount; the buttons that depend on it stay
  // disabled until the dialog's details, and for a choosing dialog its first listing, have arrived
  // or failed.
  const [busy, setBusy] = useState(true)
  const [answered, setAnswered] = useState(false)
  // Mirrors the path text so that navigate can read the latest one without depending on it. With
  // value among its dependencies, navigate would change at each keystroke and the mount effect
  // below would ask the host for the dialog again.
  const valueRef = useRef(value)
  valueRef.current = value

  // Lists a folder and rewrites the path text to match the dialog's kind. If the listing fails,
  // the previous entries and the typed text stay, with the error shown beneath them.
  const navigate = useCallback(
    async (current: PickerInfo, dir: string) => {
      setBusy(true)
      setError(null)
      try {
        const next = await send('picker_list', { ticket, path: dir })
        setListing(next)
        // A folder dialog takes the listed folder itself as the answer. A save dialog carries the
        // typed file name along: "/a/x.md" moved to "/b" becomes "/b/x.md", and the default name
        // steps in when no name is left. A file dialog keeps just the folder and its separator
        // until an entry is picked.
        if (current.kind === 'folder') setValue(next.path)
        else if (current.kind === 'save') setValue(joinPath(next.path, baseName(valueRef.current, current.sep) || current.defaultName, current.sep))
        else setValue(joinPath(next.path, '', current.sep))
      } catch (e) {
        setError(errorText(e))
      } finally {
        setBusy(false)
      }
    },
    [send, ticket],
  )

  useEffect(() => {
    // Cleared on cleanup, so a reply that arrives after unmounting, or after the effect has run
    // again, sets no state and starts no listing.
    let live = true
    send('picker_info', { ticket }).then(
      (got) => {
        if (!live) return
        setInfo(got)
        document.title = got.title
        // Set directly because navigate reads the ref, not the state. If a render puts the empty
        // text back first, navigate falls back to the same default name.
        valueRef.current = got.kind === 'save' ? got.defaultName : ''
        // A read dialog has no folder to list, so nothing else would end the busy state for it.
        if (got.kind === 'read') setBusy(false)
        else void navigate(got, got.start)
      },
      (e: unknown) => {
        if (!live) return
        setError(errorText(e))
        setBusy(false)
      },
    )
    return () => {
      live = false
    }
  }, [navigate, send, ticket])

  // Sends the answer, with null meaning cancel. The order matters: answered is set and the window
  // closed only once the host has taken it. Busy stays true after success, so confirming remains
  // disabled if the window is still on screen.
  const answer = async (chosen: string | null) => {
    setBusy(true)
    setError(null)
    try {
      await send('picker_choose', { ticket, path: chosen })
      setAnswered(true)
      close()
    } catch (e) {
      // A refused answer leaves the picker open to correct it.
      setError(errorText(e))
      setBusy(false)
    }
  }

  // Without a dependency list the listener is replaced after every render, so it sees the current
  // answered flag and answer function. Escape cancels during a listing too, but no longer once an
  // answer was accepted.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !answered) void answer(null)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  })

  // Until the details arrive there is no title or kind to draw. If that first request fails, its
  // error takes the place of the waiting text.
  if (!info) {
    return (
      <main className="flex h-full items-center justify-center p-6 text-[13px] text-ink-muted" data-testid="host-picker">
        {error ? <p role="alert" className="text-error">{error}</p> : '正在打开…'}
      </main>
    )
  }

  if (info.kind === 'read') {
    // Not a choice of a path: the host's words for what the files are read for, each file by its real
    // path and size, and "allow" grants exactly them.
    return (
      <main className="flex h-full flex-col gap-3 bg-paper p-4 text-[13px] text-ink" data-testid="host-picker" aria-labelledby="host-picker-title">
        <h1 id="host-picker-title" className="flex items-center gap-2 text-[15px] font-semibold">
          <File className="size-4 text-ink-muted" aria-hidden />
          {info.title}
        </h1>
        <p className="text-ink-muted" data-testid="host-picker-purpose">
          {info.purpose}
        </p>
        <ul className="min-h-0 flex-1 overflow-auto rounded-control border border-line bg-paper-alt py-1" data-testid="host-picker-list" aria-label="要读取的文件">
          {info.files.length === 0 && <li className="px-3 py-1.5 text-ink-faint">这些文件都不存在</li>}
          {info.files.map((file) => (
            <li key={file.path} className="flex items-start gap-2 px-3 py-1">
              <File className="mt-[3px] size-4 shrink-0 text-ink-faint" aria-hidden />
              <span className="min-w-0 flex-1 break-all" title={file.path}>
                {file.path}
              </span>
              <span className="shrink-0 text-ink-faint">{sizeText(file.size)}</span>
            </li>
          ))}
        </ul>
        <PickerFooter error={error} cancelLabel="不允许" confirmLabel={CONFIRM.read} cancelDisabled={answered} confirmDisabled={busy || answered || info.files.length === 0} onCancel={() => void answer(null)} onConfirm={() => void answer(PICKER_ALLOW_READS)} />
      </main>
    )
  }

  return (
    <main className="flex h-full flex-col gap-3 bg-paper p-4 text-[13px] text-ink" data-testid="host-picker" aria-labelledby="host-picker-title">
      <h1 id="host-picker-title" className="flex items-center gap-2 text-[15px] font-semibold">
        <FolderOpen className="size-4 text-ink-muted" aria-hidden />
        {info.title}
      </h1>
      <div className="flex items-center gap-1.5">
        <input
          aria-label="路径"
          data-testid="host-picker-path"
          className="h-8 min-w-0 flex-1 rounded-control border border-line bg-paper-alt px-2 text-ink outline-none focus:border-line-hover"
          value={value}
          autoFocus
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // Enter answers with the typed path in every kind of dialog, a folder dialog included;
            // moving to a typed folder is the job of the button beside the field.
            if (e.key === 'Enter' && value.trim() !== '') void answer(value.trim())
          }}
        />
        <button type="button" className={ICON_BTN_MD} title="前往" aria-label="前往" disabled={busy} onClick={() => void navigate(info, info.kind === 'folder' ? value : folderOf(value, info.sep))}>
          <CornerDownLeft className="size-4" aria-hidden />
        </button>
        <button type="button" className={cn(ICON_BTN_MD, 'disabled:opacity-40')} title="上一级" aria-label="上一级" disabled={busy || !listing?.parent} onClick={() => listing?.parent && void navigate(info, listing.parent)}>
          <ArrowUp className="size-4" aria-hidden />
        </button>
      </div>
      {info.recent.length > 0 && (
        <div className="flex flex-wrap items-center gap-1 text-[12px]">
          <span className="text-ink-faint">最近打开：</span>
          {info.recent.slice(0, 6).map((folder) => (
            <button key={folder} type="button" className="rounded-item bg-paper-alt px-2 py-[3px] text-ink-muted hover:bg-hover hover:text-ink" title={folder} onClick={() => void navigate(info, folder)}>
              {baseName(folder, info.sep) || folder}
            </button>
          ))}
        </div>
      )}
      <ul className="min-h-0 flex-1 overflow-auto rounded-control border border-line bg-paper-alt py-1" data-testid="host-picker-list">
        {listing && listing.entries.length === 0 && <li className="px-3 py-1.5 text-ink-faint">这里没有可选的项目</li>}
        {listing?.entries.map((entry) => {
          const Icon = entry.isDir ? Folder : File
          // Highlights a file only while the path text equals its path exactly, so editing the
          // text removes the highlight.
          const selected = !entry.isDir && value === entry.path
          return (
            <li key={entry.path}>
              <button
                type="button"
                className={cn('flex w-full items-center gap-2 px-3 py-1 text-left hover:bg-hover', selected && 'bg-hover')}
                onClick={() => (entry.isDir ? void navigate(info, entry.path) : setValue(entry.path))}
                onDoubleClick={() => {
                  // Answers with the entry's own path, so it need not wait for the state set by
                  // the preceding click. A folder has already been opened by that click.
                  if (!entry.isDir) void answer(entry.path)
                }}
              >
                <Icon className={cn('size-4 shrink-0', entry.isDir ? 'text-ink-muted' : 'text-ink-faint')} aria-hidden />
                <span className="truncate">{entry.name}</span>
              </button>
            </li>
          )
        })}
      </ul>
      <PickerFooter error={error} cancelLabel="取消" confirmLabel={CONFIRM[info.kind]} cancelDisabled={answered} confirmDisabled={busy || answered || value.trim() === ''} onCancel={() => void answer(null)} onConfirm={() => void answer(value.trim())} />
    </main>
  )
}

/**
 * Cancel and confirm are disabled separately: a person can still refuse while a listing runs or
 * while there is nothing to confirm.
 */
interface PickerFooterProps {
  error: string | null
  cancelLabel: string
  confirmLabel: string
  cancelDisabled: boolean
  confirmDisabled: boolean
  onCancel: () => void
  onConfirm: () => void
}

/** The refusal the host gave, then the two answers. */
function PickerFooter({ error, cancelLabel, confirmLabel, cancelDisabled, confirmDisabled, onCancel, onConfirm }: PickerFooterProps) {
  return (
    <>
      {error && (
        <p role="alert" className="text-error">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <button type="button" className={BTN_QUIET} disabled={cancelDisabled} onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" data-testid="host-picker-confirm" className={BTN_PRIMARY} disabled={confirmDisabled} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </>
  )
}
