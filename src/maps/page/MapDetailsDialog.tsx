// A map's facts and actions: its name (renamed in place), seed, size, kind and counts, and the buttons
// for editing, regenerating, exports and deletion. Rename and delete failures stay in the dialog.
import { useState, type KeyboardEvent } from 'react'
import { Check, Copy, FileImage, Image as ImageIcon, Package, Pencil, RefreshCw, Trash2 } from 'lucide-react'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  BTN_PRIMARY,
  BTN_QUIET,
  cn,
  Dialog,
  DialogContent,
  DialogTitle,
  FIELD_INPUT,
  ICON_BTN,
  toast,
} from '@/ui'
import { parseMapAnnotations } from './kernel'
import type { MapSummary } from '../mapStore'
import { mapKindLabel } from '../view/layers'
import { MAP_DELETE_DESCRIPTION } from './MapLibrary'
import { errorText } from '@/platform/kernel'

/**
 * What the dialog needs from its owner. The two promise-returning callbacks are awaited, so a
 * rejection becomes the error line in the dialog; the others are plain signals whose outcome the
 * dialog does not follow.
 */
export interface MapDetailsDialogProps {
  map: MapSummary
  anchorCount: number
  /**
   * Anchors counted apart from anchorCount; the extra line under the facts appears only when this
   * is above 0.
   */
  unassignedAnchors: number
  /**
   * False keeps the delete button disabled even when nothing is running.
   */
  canDelete: boolean
  onClose: () => void
  onRename: (id: number, name: string) => Promise<void>
  onDelete: (id: number) => Promise<void>
  onEdit: () => void
  /**
   * Leaving this out removes the regenerate button altogether. When it is given, the button is
   * still disabled for a map whose seed is undefined.
   */
  onRegenerate?: () => void
  onExport: () => void
  onExportJpg: () => void
  onExportArchive: () => void
}

/**
 * The owner mounts this to open it and unmounts it in answer to onClose, so all the state below
 * starts fresh at each opening. The facts come straight from the map prop: after a rename the new
 * name appears only once the owner passes a reloaded map.
 */
export function MapDetailsDialog({ map, anchorCount, unassignedAnchors, canDelete, onClose, onRename, onDelete, onEdit, onRegenerate, onExport, onExportJpg, onExportArchive }: MapDetailsDialogProps) {
  const [renaming, setRenaming] = useState(false)
  const [text, setText] = useState('')
  // Shared by rename and delete. While true it blocks closing and disables the rename
  // confirmation, the three exports and the delete button; both handlers reset it in their finally
  // block, so a failure cannot leave the dialog locked.
  const [running, setRunning] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Opens the delete confirmation on top of this dialog. It also takes part in the closing rules
  // below, so that dismissing the confirmation does not dismiss the details with it.
  const [confirming, setConfirming] = useState(false)
  const kind = mapKindLabel(map)
  // Counts what the parser returns from the stored annotations, and is worked out again at each
  // render, so it follows the map prop.
  const annotations = parseMapAnnotations(map.annotations).length

  // Renames through onRename and leaves the field only after that promise resolves. If it rejects,
  // renaming stays true and the typed text is kept, so the user can correct it and confirm again.
  const confirmRename = async () => {
    const name = text.trim()
    // The comparison uses the trimmed text: with the name "Coast", typing " Coast " ends the
    // rename without a call. An empty or all-space field also counts as giving up, not as an
    // error.
    if (name === '' || name === map.name) {
      setRenaming(false)
      return
    }
    setRunning(true)
    // Clears the message of an earlier attempt, so that it does not stand beside the new one while
    // it runs.
    setError(null)
    try {
      await onRename(map.id, name)
      setRenaming(false)
    } catch (failure) {
      setError(errorText(failure))
    } finally {
      setRunning(false)
    }
  }

  // Runs after the confirmation's delete button. The confirmation closes first, so the running
  // state and any failure show in the details dialog underneath.
  const remove = async () => {
    setConfirming(false)
    setRunning(true)
    try {
      await onDelete(map.id)
      // Reached only when onDelete resolved. After a rejection the dialog stays open with the
      // error, and the map can be tried again.
      onClose()
    } catch (failure) {
      setError(errorText(failure))
    } finally {
      setRunning(false)
    }
  }

  const copySeed = async () => {
    try {
      // The clipboard takes a string, hence the conversion of the seed. The write can be refused,
      // for example without permission, and that is reported as a toast, not in the dialog's error
      // line.
      await navigator.clipboard.writeText(String(map.seed))
      toast.success('种子已复制')
    } catch {
      toast.error('复制失败')
    }
  }

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // An input method uses Enter to accept a candidate while composing, as when typing Chinese.
    // Without this check that keystroke would submit a half-written name.
    if (event.nativeEvent.isComposing) return
    if (event.key === 'Enter') {
      // Stops the browser's own handling of Enter, so the key does nothing but confirm.
      event.preventDefault()
      // The promise can be dropped here because confirmRename catches the failures of onRename
      // itself.
      void confirmRename()
    }
  }

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // The dialog is rendered as permanently open, so a close request has effect only by
        // reaching onClose. It is ignored while an action runs or the confirmation is up. Renaming
        // does not block it here: a close request other than Escape ends the rename together with
        // the dialog.
        if (!open && !running && !confirming) onClose()
      }}
    >
      <DialogContent
        data-map-details=""
        className="sm:max-w-[420px]"
        onEscapeKeyDown={(event) => {
          // Escape leaves the rename row first; the dialog stays while an action runs.
          if (running || confirming || renaming) event.preventDefault()
          // With the rename row open and nothing running, Escape closes just that row and drops
          // the typed text; a second Escape then closes the dialog. During a running rename the
          // row stays, so a failure still has its field.
          if (!running && !confirming && renaming) setRenaming(false)
        }}
      >
        <DialogTitle>地图详情</DialogTitle>
        <div className="flex flex-col gap-1.5">
          {renaming ? (
            <div className="flex items-center gap-1">
              <input autoFocus aria-label="地图名" className={cn(FIELD_INPUT, 'h-9 flex-1 text-[15px]')} value={text} onChange={(event) => setText(event.target.value)} onKeyDown={onFieldKey} />
              <button type="button" aria-label="确定" className={ICON_BTN} disabled={running} onClick={() => void confirmRename()}>
                <Check size={15} aria-hidden />
              </button>
            </div>
          ) : (
            <div className="flex items-center gap-1.5">
              <p data-map-details-name="" className="min-w-0 truncate font-heading text-[20px] font-semibold text-ink">
                {map.name}
              </p>
              <button
                type="button"
                aria-label="重命名地图"
                title="重命名"
                className={ICON_BTN}
                onClick={() => {
                  // The field starts from the current name each time, which discards text left by
                  // an abandoned rename and makes an immediate confirm a no-op.
                  setText(map.name)
                  // The same error line serves rename and delete, so a message from either is
                  // removed before a new rename begins.
                  setError(null)
                  setRenaming(true)
                }}
              >
                <Pencil size={13} aria-hidden />
              </button>
            </div>
          )}
          <div className="flex items-center gap-2 text-[12px] text-ink-muted">
            {map.seed !== undefined && (
              <button type="button" title="复制种子（同种子 = 同一张图）" className="inline-flex items-center gap-1 rounded-item border border-line px-1.5 py-0.5 font-mono hover:bg-hover" onClick={() => void copySeed()}>
                <Copy size={11} aria-hidden />
                seed {map.seed}
              </button>
            )}
            <span>{kind}</span>
          </div>
        </div>
        <dl className="grid grid-cols-2 gap-x-4 gap-y-2 text-[13px]">
          {(
            [
              ['尺寸', map.width && map.height ? `${map.width} × ${map.height}` : '未设尺寸'],
              ['类型', kind],
              ['锚点', `${anchorCount} 个`],
              ['标注', `${annotations} 条`],
            ] as const
          ).map(([term, value]) => (
            <div key={term} className="flex flex-col gap-0.5">
              <dt className="text-[11px] text-ink-faint">{term}</dt>
              <dd data-map-fact={term} className="text-ink">
                {value}
              </dd>
            </div>
          ))}
        </dl>
        {unassignedAnchors > 0 && <p className="text-[12px] text-ink-muted">另有 {unassignedAnchors} 个锚点未归属地图，暂显示在当前地图</p>}
        <div className="flex flex-col items-stretch gap-1.5">
          <button type="button" className={BTN_PRIMARY} onClick={onEdit}>
            编辑地图
          </button>
          {onRegenerate && (
            <button type="button" className={cn(BTN_QUIET, 'justify-start')} disabled={map.seed === undefined} onClick={onRegenerate}>
              <RefreshCw size={14} aria-hidden />
              在生成器中重新生成
            </button>
          )}
          <button type="button" className={cn(BTN_QUIET, 'justify-start')} disabled={!map.image || running} onClick={onExport}>
            <ImageIcon size={14} aria-hidden />
            导出 PNG
          </button>
          <button type="button" className={cn(BTN_QUIET, 'justify-start')} disabled={!map.image || running} onClick={onExportJpg}>
            <FileImage size={14} aria-hidden />
            导出 JPG
          </button>
          <button type="button" className={cn(BTN_QUIET, 'justify-start')} disabled={running} onClick={onExportArchive}>
            <Package size={14} aria-hidden />
            导出地图包
          </button>
          <div className="mt-2 border-t border-line pt-2">
            <button type="button" className={cn(BTN_QUIET, 'justify-start text-error hover:text-error')} disabled={!canDelete || running} onClick={() => setConfirming(true)}>
              <Trash2 size={14} aria-hidden />
              删除地图
            </button>
          </div>
        </div>
        {error && (
          <p role="alert" className="text-[12px] text-error">
            {error}
          </p>
        )}
      </DialogContent>
      <AlertDialog open={confirming} onOpenChange={(open) => !open && setConfirming(false)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除地图</AlertDialogTitle>
            <AlertDialogDescription>{MAP_DELETE_DESCRIPTION}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction onClick={() => void remove()}>删除</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Dialog>
  )
}
