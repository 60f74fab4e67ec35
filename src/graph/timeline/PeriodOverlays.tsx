// The period dialog and what leads to an existing period's edit and delete: the band's menu on wide
// screens, the action sheet on phones, and the delete confirmation.
import { Pencil, Trash2 } from 'lucide-react'
import { toast } from '@/ui'
import { ToolbarMenu } from '@/editor'
import type { PeriodRecord } from '@/library/kernel'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  MobileActionSheet,
} from '@/ui'
import { PeriodDialog } from './PeriodDialog'
import type { usePeriodsController } from './usePeriodsController'
import { errorText } from '@/platform/kernel'

export interface PeriodOverlaysProps {
  /**
   * Holds the open and target state of the dialog, sheet and confirmation; only the band's menu is
   * driven by the props below.
   */
  controller: ReturnType<typeof usePeriodsController>
  /** The band's menu on wide screens, open at the band. */
  menu: { period: PeriodRecord; anchor: HTMLElement } | null
  /**
   * Passed to the menu as its close handler. The menu's own items don't call it, they only act on
   * the controller.
   */
  onCloseMenu: () => void
}

/**
 * Both routes meet in the controller: edit opens the shared period dialog, while delete merely
 * sets a target, which opens the confirmation. Nothing is deleted until that is confirmed, and a
 * rejected delete ends in a toast. The dialog's key comes from the controller, because its fields
 * are filled at mount and need a remount to show another period.
 */
export function PeriodOverlays({ controller, menu, onCloseMenu }: PeriodOverlaysProps) {
  // Without a period the prop is left out altogether, and the dialog then shows its adding form.
  const editing = controller.editingPeriod
  // Doubles as the open flag of the confirmation: null closes it, which is why dismissing it sets
  // null.
  const deleteTarget = controller.deleteTarget
  // Kept in a constant so that the action handlers below still hold the period after they have
  // cleared the controller's sheet.
  const sheet = controller.actionSheet
  return (
    <>
      <PeriodDialog
        key={controller.dialogKey}
        open={controller.periodDialogOpen}
        {...(editing ? { period: editing } : {})}
        onSave={controller.handlePeriodSave}
        onClose={controller.closePeriodDialog}
      />
      {menu && (
        <ToolbarMenu
          anchor={menu.anchor}
          groups={[
            {
              label: menu.period.name,
              items: [
                { label: '编辑', icon: <Pencil size={14} />, onClick: () => controller.openEditPeriodDialog(menu.period) },
                { label: '删除', icon: <Trash2 size={14} />, onClick: () => controller.setDeleteTarget(menu.period) },
              ],
            },
          ]}
          onClose={onCloseMenu}
        />
      )}
      <MobileActionSheet
        open={sheet !== null}
        onClose={() => controller.setActionSheet(null)}
        {...(sheet ? { title: sheet.name } : {})}
        actions={
          sheet
            ? [
                {
                  id: 'edit',
                  label: '编辑',
                  icon: <Pencil size={18} />,
                  onPress: () => {
                    // The sheet is dismissed in the same press, so it doesn't stay open along with
                    // the dialog.
                    controller.setActionSheet(null)
                    controller.openEditPeriodDialog(sheet)
                  },
                },
                {
                  id: 'delete',
                  label: '删除',
                  icon: <Trash2 size={18} />,
                  destructive: true,
                  onPress: () => {
                    controller.setActionSheet(null)
                    // Uses the captured period, as the controller's sheet was cleared just before;
                    // this only asks for confirmation.
                    controller.setDeleteTarget(sheet)
                  },
                },
              ]
            : []
        }
      />
      <AlertDialog open={deleteTarget !== null} onOpenChange={(open) => !open && controller.setDeleteTarget(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>删除时期</AlertDialogTitle>
            <AlertDialogDescription>确认删除「{deleteTarget?.name}」？删除后将移至回收站，可在回收站里恢复。</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>取消</AlertDialogCancel>
            <AlertDialogAction
              onClick={() =>
                void controller.handlePeriodDelete().catch((failure: unknown) => toast.error('删除失败', { description: errorText(failure) }))
              }
            >
              删除
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  )
}
