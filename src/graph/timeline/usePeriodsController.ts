// The periods of the timeline screen: the live list, the period dialog's target, the delete
// confirmation and the phone's action sheet. Writes announce "data-updated", which reloads the list
// here and the items of the screen.
import { useCallback, useEffect, useState } from 'react'
import { announcementCovers, DATA_UPDATED_EVENT, onLibraryEvent } from '@/library'
import { type PeriodRecord } from '@/library/kernel'
import { createPeriod, deletePeriod, listPeriods, updatePeriod, type PeriodInput } from './timelineStore'
import { messageOf } from '@/platform/kernel'

/**
 * Called after a write has resolved, so the reload it sets off finds the new row. A rejected write
 * throws before reaching it, and nothing reloads.
 */
function announce() {
  window.dispatchEvent(new Event(DATA_UPDATED_EVENT))
}

/**
 * Keeps the list in step with the table by reading it again on announcements instead of patching
 * it after a write. The returned functions reject when the store refuses, leaving the failure to
 * the caller; error speaks of loading alone.
 */
export function usePeriods() {
  const [periods, setPeriods] = useState<PeriodRecord[]>([])
  const [error, setError] = useState<string | null>(null)
  useEffect(() => {
    // A read may settle after the unmount; this flag then keeps it from setting state.
    let live = true
    const load = () =>
      listPeriods().then(
        (rows) => {
          if (!live) return
          setPeriods(rows)
          // A good read clears the message of an earlier failed one. A failed read leaves the rows
          // already shown in place.
          setError(null)
        },
        (failure: unknown) => live && setError(messageOf(failure, '加载时期失败')),
      )
    void load()
    // Announcements that do not cover the periods table cost no read.
    const stop = onLibraryEvent(DATA_UPDATED_EVENT, (tables) => void (announcementCovers(tables, ['periods']) && load()))
    return () => {
      live = false
      stop()
    }
  }, [])
  const addPeriod = useCallback(async (input: PeriodInput) => {
    const id = await createPeriod(input)
    announce()
    return id
  }, [])
  const changePeriod = useCallback(async (id: number, patch: Partial<PeriodInput>) => {
    await updatePeriod(id, patch)
    announce()
  }, [])
  const removePeriod = useCallback(async (id: number) => {
    await deletePeriod(id)
    announce()
  }, [])
  return { periods, error, addPeriod, updatePeriod: changePeriod, removePeriod }
}

/**
 * Holds what is open and for which period, and sends the dialog's result to the right write. The
 * list itself is not touched here: it changes when the announced write has been read back.
 */
export function usePeriodsController() {
  const { periods, addPeriod, updatePeriod: changePeriod, removePeriod } = usePeriods()
  const [periodDialogOpen, setPeriodDialogOpen] = useState(false)
  const [editingPeriod, setEditingPeriod] = useState<PeriodRecord | null>(null)
  const [deleteTarget, setDeleteTarget] = useState<PeriodRecord | null>(null)
  const [actionSheet, setActionSheet] = useState<PeriodRecord | null>(null)

  const openNewPeriodDialog = useCallback(() => {
    // Clearing the target makes the save create a row and turns dialogKey to 'new'.
    setEditingPeriod(null)
    setPeriodDialogOpen(true)
  }, [])
  const openEditPeriodDialog = useCallback((period: PeriodRecord) => {
    setEditingPeriod(period)
    setPeriodDialogOpen(true)
  }, [])
  const closePeriodDialog = useCallback(() => {
    setPeriodDialogOpen(false)
    setEditingPeriod(null)
  }, [])
  const handlePeriodSave = useCallback(
    async (input: PeriodInput) => {
      // A target with an id is updated, anything else is created. The dialog is not closed here;
      // that is left to closePeriodDialog.
      if (editingPeriod?.id) await changePeriod(editingPeriod.id, input)
      else await addPeriod(input)
    },
    [editingPeriod, changePeriod, addPeriod],
  )
  const handlePeriodDelete = useCallback(async () => {
    const target = deleteTarget
    // The confirmation closes before the deletion is awaited, so it does not stay open during the
    // write, nor come back if the write fails.
    setDeleteTarget(null)
    if (target?.id) await removePeriod(target.id)
  }, [deleteTarget, removePeriod])
  const openPeriodActionSheet = useCallback((period: PeriodRecord) => setActionSheet(period), [])

  return {
    periods,
    periodDialogOpen,
    editingPeriod,
    // The dialog is mounted once per target, a new period counting as one: 添加时期 opened again
    // shows what was typed the last time.
    dialogKey: editingPeriod?.id ? `period-${editingPeriod.id}` : 'new',
    deleteTarget,
    setDeleteTarget,
    actionSheet,
    setActionSheet,
    openNewPeriodDialog,
    openEditPeriodDialog,
    closePeriodDialog,
    handlePeriodSave,
    handlePeriodDelete,
    openPeriodActionSheet,
  }
}
