/*
 * Collects a period's name, start, end and colour in a modal form and hands them to the caller's
 * save function. The fields live in local state that is filled from the given period once, at
 * mount. On each render the time parts are joined into texts, which decide whether the confirm
 * button is enabled. Confirming first checks the order of the two times, then waits for the save,
 * and closes only if it succeeds.
 */
import { useState } from 'react'
import { Check } from 'lucide-react'
import { assembleTime, parseTime, sanitizeTimePart, type PeriodRecord } from '@/library/kernel'
import { cn, Dialog, DialogContent, DialogTitle } from '@/ui'
import { parseYear, PERIOD_COLORS } from './kernel/timelineDays'
import type { PeriodInput } from './timelineStore'

/**
 * The parts stay texts, as typed, so a half-filled time can be held while the user is still
 * editing.
 */
interface TimeFields {
  year: string
  month: string
  day: string
}

/**
 * A new period has no time text, so the parser gets an empty one and the inputs still receive a
 * full set of parts.
 */
function fieldsOf(text: string | undefined): TimeFields {
  return parseTime(text ?? '')
}

/** The start must not lie after the end: years first, then the texts by code units. */
function periodOrderError(start: string, end: string): string | null {
  // A year that can't be read counts as 0. If neither can be read, the years tie and the
  // comparison of the texts decides.
  const a = parseYear(start) ?? 0
  const b = parseYear(end) ?? 0
  // Starting in 1200 and ending in 1100 fails on the years alone. With 1200 on both sides the
  // texts decide, and identical texts pass, so a period may start and end at the same time.
  return a > b || (a === b && start > end) ? '开始时间不能晚于结束时间' : null
}

/**
 * Holds no state of its own: each keystroke is sanitized for its part and sent up as a whole new
 * value, with the other two parts copied over. The prefix keeps the accessible names of the two
 * sets of inputs apart.
 */
function TimeInputs({ prefix, value, onChange }: { prefix: '开始' | '结束'; value: TimeFields; onChange: (next: TimeFields) => void }) {
  const input = 'min-w-0 rounded-md border border-line bg-paper px-2 py-1.5 text-sm text-ink outline-none focus:border-ink-muted'
  return (
    <div className="flex min-w-0 flex-1 items-center gap-1">
      <input
        aria-label={`${prefix}年`}
        placeholder="年"
        className={cn(input, 'w-0 flex-[3]')}
        value={value.year}
        onChange={(e) => onChange({ ...value, year: sanitizeTimePart('year', e.target.value) })}
      />
      <input
        aria-label={`${prefix}月`}
        placeholder="月"
        inputMode="numeric"
        className={cn(input, 'w-0 flex-1')}
        value={value.month}
        onChange={(e) => onChange({ ...value, month: sanitizeTimePart('month', e.target.value) })}
      />
      <input
        aria-label={`${prefix}日`}
        placeholder="日"
        inputMode="numeric"
        className={cn(input, 'w-0 flex-1')}
        value={value.day}
        onChange={(e) => onChange({ ...value, day: sanitizeTimePart('day', e.target.value) })}
      />
    </div>
  )
}

export interface PeriodDialogProps {
  open: boolean
  /**
   * Left out when adding; it also selects the dialog's title.
   */
  period?: PeriodRecord
  /**
   * Must reject when saving fails, since a resolved promise closes the dialog.
   */
  onSave: (input: PeriodInput) => Promise<void>
  onClose: () => void
}

export function PeriodDialog({ open, period, onSave, onClose }: PeriodDialogProps) {
  // These initial values are read at mount only. Passing another period to a mounted dialog
  // changes the title but not the fields, so the parent has to give it a new key.
  const [name, setName] = useState(period?.name ?? '')
  const [start, setStart] = useState(() => fieldsOf(period?.startTime))
  const [end, setEnd] = useState(() => fieldsOf(period?.endTime))
  // Uses || and not ??, so an empty colour also falls back to the first palette entry.
  const [color, setColor] = useState(period?.color || PERIOD_COLORS[0]!.value)
  const [message, setMessage] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  // Both texts are derived on each render, so the button's state and the saved values come from
  // the same parts.
  const startTime = assembleTime(start.year, start.month, start.day)
  const endTime = assembleTime(end.year, end.month, end.day)
  // A name made of blanks alone doesn't count, and a running save blocks a second one.
  const canSave = name.trim() !== '' && startTime !== '' && endTime !== '' && !saving

  const confirm = async () => {
    const orderError = periodOrderError(startTime, endTime)
    if (orderError) {
      setMessage(orderError)
      return
    }
    // Clears the message of an earlier attempt, so it doesn't stay on screen while the new save
    // runs.
    setMessage(null)
    setSaving(true)
    try {
      await onSave({ name: name.trim(), startTime, endTime, color })
      // Reached only once the save has resolved; a rejection jumps to the catch, which leaves the
      // dialog open with the entries intact.
      onClose()
    } catch {
      setMessage('保存失败')
    } finally {
      // Runs after failure too, otherwise the confirm button would stay disabled and a retry would
      // be impossible.
      setSaving(false)
    }
  }

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="w-[440px] max-w-[calc(100vw-2rem)]" aria-describedby={undefined}>
        <DialogTitle>{period ? '编辑时期' : '添加时期'}</DialogTitle>
        <div className="mt-4 flex flex-col gap-4">
          <label className="flex flex-col gap-1 text-sm text-ink-muted">
            名称
            <input
              className="rounded-md border border-line bg-paper px-2 py-1.5 text-sm text-ink outline-none focus:border-ink-muted"
              placeholder="时期名称"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <div className="flex flex-col gap-1 text-sm text-ink-muted">
            开始 / 结束时间
            <div className="flex flex-col gap-2 sm:flex-row sm:items-center">
              <TimeInputs prefix="开始" value={start} onChange={setStart} />
              <span className="text-center text-ink-faint" aria-hidden>
                →
              </span>
              <TimeInputs prefix="结束" value={end} onChange={setEnd} />
            </div>
          </div>
          <div className="flex flex-col gap-1 text-sm text-ink-muted">
            底色
            <div className="flex gap-2">
              {PERIOD_COLORS.map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  title={entry.label}
                  aria-label={entry.label}
                  aria-pressed={color === entry.value}
                  onClick={() => setColor(entry.value)}
                  className={cn('size-6 rounded-full border border-line', entry.value, color === entry.value && 'ring-2 ring-ink ring-offset-2 ring-offset-paper')}
                />
              ))}
            </div>
          </div>
          {message && <p className="text-sm text-error">{message}</p>}
          <div className="flex justify-end gap-2">
            <button type="button" className="rounded-md px-3 py-1.5 text-sm text-ink-muted hover:bg-hover" onClick={onClose}>
              取消
            </button>
            <button
              type="button"
              disabled={!canSave}
              onClick={() => void confirm()}
              className="inline-flex items-center gap-1 rounded-md bg-ink px-3 py-1.5 text-sm text-paper disabled:opacity-40"
            >
              <Check size={14} />
              {saving ? '保存中...' : '确认'}
            </button>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  )
}
