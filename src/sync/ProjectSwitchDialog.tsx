/*
 * Keeps no state: `target` decides both whether the question is open and which project the text
 * names, and each answer goes to the parent as a callback. The dialog disappears only when the
 * parent sets `target` back to null.
 */
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, BTN_PRIMARY, BTN_QUIET } from '@/ui'

export interface ProjectSwitchDialogProps {
  /** The project the user wants to switch to; null keeps the dialog closed. */
  target: { id: number; worldName: string } | null
  /**
   * Null or an empty string reads as 「当前项目」 in the text; an empty target name likewise reads as
   * 「新项目」.
   */
  currentName: string | null
  onCancel(): void
  onDiscard(): void
  onSave(): void
}

/** Asked before a switch replaces a library that still holds unsaved edits. */
export function ProjectSwitchDialog({ target, currentName, onCancel, onDiscard, onSave }: ProjectSwitchDialogProps) {
  // A close requested by the dialog counts as cancelling. Discard and save are plain buttons that
  // call just their own callback, so neither also triggers `onCancel`.
  return (
    <AlertDialog open={target !== null} onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>切换项目前，先保存改动</AlertDialogTitle>
          <AlertDialogDescription>
            {'「' + (currentName || '当前项目') + '」还有内容没有写进笔记库。切换后展示会被「' + (target?.worldName || '新项目') + '」的数据整库替换，没保存的改动会丢失。'}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>取消</AlertDialogCancel>
          <button type="button" className={BTN_QUIET} onClick={onDiscard}>
            放弃并切换
          </button>
          <button type="button" className={BTN_PRIMARY} onClick={onSave}>
            保存并切换
          </button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
