import { useCallback, useEffect, useRef, useState } from 'react'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import type { HostDialogApi, HostDialogRequest, HostDirectoryListing } from './dialogs'

interface Props {
  request: HostDialogRequest
  api: HostDialogApi
  onClose: (result: string | null) => void
}

const CONFIRM: Record<HostDialogRequest['kind'], string> = { folder: '选择此文件夹', file: '打开', save: '保存' }

function baseName(value: string, sep: string): string {
  const at = Math.max(value.lastIndexOf(sep), value.lastIndexOf('/'))
  return at >= 0 ? value.slice(at + 1) : value
}

function folderOf(value: string, sep: string): string {
  const at = value.lastIndexOf(sep)
  return at > 0 ? value.slice(0, at) : at === 0 ? sep : value
}

function joinPath(dir: string, name: string, sep: string): string {
  return dir.endsWith(sep) ? dir + name : dir + sep + name
}

/**
 * Our own folder and file picker, standing in for a native dialog; the host lists folders and checks
 * the answer. It is a modal dialog of the same primitive as the kit's, so one opened from inside an
 * open dialog stacks above it: its focus scope pauses the lower one's (which would otherwise pull
 * every keystroke back), Escape and scroll locking go to the topmost layer, and the lower dialog
 * takes focus back when the picker goes.
 */
export function HostFilePicker({ request, api, onClose }: Props) {
  // Not useId: a second copy of React on the page (a test probe, a plugin) counts ids from the same
  // start, and the title would then name its dialog after someone else's element.
  const titleId = `host-picker-title-${request.id}`
  const [returnFocus] = useState(() => (typeof document === 'undefined' ? null : document.activeElement))
  const [listing, setListing] = useState<HostDirectoryListing | null>(null)
  const [value, setValue] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  const valueRef = useRef(value)
  valueRef.current = value

  const navigate = useCallback(
    async (dir: string) => {
      setBusy(true)
      setError(null)
      try {
        const next = await api.list(dir)
        setListing(next)
        if (request.kind === 'folder') setValue(next.path)
        else if (request.kind === 'save') setValue(joinPath(next.path, baseName(valueRef.current, request.sep) || request.defaultName, request.sep))
        else setValue(joinPath(next.path, '', request.sep))
      } catch (e) {
        setError(e instanceof Error ? e.message : String(e))
      } finally {
        setBusy(false)
      }
    },
    [api, request],
  )

  useEffect(() => {
    if (request.kind === 'save') valueRef.current = request.defaultName
    void navigate(request.start)
  }, [navigate, request])

  const confirm = async () => {
    setBusy(true)
    setError(null)
    try {
      onClose(await api.finish(value.trim()))
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e))
      setBusy(false)
    }
  }

  const cancel = async () => {
    await api.finish(null).catch(() => null)
    onClose(null)
  }

  return (
    <DialogPrimitive.Root open modal onOpenChange={(open) => !open && void cancel()}>
      {/* Layout is also inline: the picker must stand above the page (and take pointer events inside an overlay root that passes them through) even where no style sheet is loaded. */}
      <DialogPrimitive.Overlay
        className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/40"
        style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}
        data-testid="host-picker"
      >
        <DialogPrimitive.Content
          aria-describedby={undefined}
          aria-labelledby={titleId}
          className="flex max-h-[80vh] w-[min(92vw,560px)] flex-col gap-3 rounded-lg bg-white p-4 text-sm text-neutral-900 shadow-xl dark:bg-neutral-900 dark:text-neutral-100"
          style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', width: 'min(92vw, 560px)', background: 'var(--mw-paper, #fff)' }}
          // A native dialog is not dismissed by a click beside it; only 取消 and Escape answer null.
          onInteractOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => {
            event.preventDefault()
            if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus()
          }}
        >
          <DialogPrimitive.Title id={titleId} className="text-base font-semibold">{request.title}</DialogPrimitive.Title>
          <div className="flex gap-2">
            <input
              aria-label="路径"
              data-testid="host-picker-path"
              className="min-w-0 flex-1 rounded border border-neutral-300 px-2 py-1 dark:border-neutral-700 dark:bg-neutral-800"
              value={value}
              onChange={(e) => setValue(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void confirm()
              }}
            />
            <button type="button" className="rounded border border-neutral-300 px-2 dark:border-neutral-700" disabled={busy} onClick={() => void navigate(request.kind === 'folder' ? value : folderOf(value, request.sep))}>
              前往
            </button>
            <button type="button" className="rounded border border-neutral-300 px-2 disabled:opacity-50 dark:border-neutral-700" disabled={busy || !listing?.parent} onClick={() => listing?.parent && void navigate(listing.parent)}>
              上一级
            </button>
          </div>
          {request.recent.length > 0 && (
            <div className="flex flex-wrap items-center gap-1 text-xs">
              <span className="text-neutral-500">最近打开：</span>
              {request.recent.slice(0, 6).map((folder) => (
                <button key={folder} type="button" className="rounded bg-neutral-100 px-1.5 py-0.5 dark:bg-neutral-800" title={folder} onClick={() => void navigate(folder)}>
                  {baseName(folder, request.sep) || folder}
                </button>
              ))}
            </div>
          )}
          <ul style={{ minHeight: 160, flex: 1, overflow: 'auto' }} className="min-h-[160px] flex-1 overflow-auto rounded border border-neutral-200 dark:border-neutral-800" data-testid="host-picker-list">
            {listing && listing.entries.length === 0 && <li className="p-2 text-neutral-500">这里没有可选的项目</li>}
            {listing?.entries.map((entry) => (
              <li key={entry.path}>
                <button
                  type="button"
                  className="w-full truncate px-2 py-1 text-left hover:bg-neutral-100 dark:hover:bg-neutral-800"
                  onClick={() => (entry.isDir ? void navigate(entry.path) : setValue(entry.path))}
                  onDoubleClick={() => {
                    if (!entry.isDir) setValue(entry.path)
                  }}
                >
                  {entry.isDir ? '📁 ' : '📄 '}
                  {entry.name}
                </button>
              </li>
            ))}
          </ul>
          {error && (
            <p role="alert" className="text-red-600">
              {error}
            </p>
          )}
          <div className="flex justify-end gap-2">
            <button type="button" className="rounded px-3 py-1" onClick={() => void cancel()}>
              取消
            </button>
            <button type="button" data-testid="host-picker-confirm" className="rounded bg-neutral-900 px-3 py-1 text-white disabled:opacity-50 dark:bg-neutral-100 dark:text-neutral-900" disabled={busy || value.trim() === ''} onClick={() => void confirm()}>
              {CONFIRM[request.kind]}
            </button>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Overlay>
    </DialogPrimitive.Root>
  )
}
