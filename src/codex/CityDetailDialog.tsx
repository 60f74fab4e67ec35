/*
 * Draws a modal panel that creates a city or edits an existing one, depending on the id and
 * country it is handed. Opening it loads the country list and, when editing, the city's row, which
 * fills both the visible form and a baseline copy. While editing, a text field is compared with
 * the baseline on blur and written if it differs, and a successful write moves the baseline on.
 * While creating, nothing is written until the create button or Enter in the name field, and
 * success closes the panel. Successful writes are announced and reported to the opener.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react'
import { createPortal } from 'react-dom'
import { createCity, getStore, notifyDataUpdated, updateCity, type CityPatch } from '@/library'
import { BTN_PRIMARY, BTN_QUIET, FIELD_LABEL_BLOCK, INPUT_LINE, OVERLAY_ROOT_ID, PANEL_SOLID, cn } from '@/ui'
import { isImeComposing } from '@/platform'
import {
  CITY_GRID_FIELDS,
  EMPTY_CITY_FORM,
  cityFormOf,
  countryOptions,
  type CityForm,
  type CityTextKey,
  type CountryOption,
} from './kernel/cityForm'
import { errorText } from '@/platform/kernel'

/**
 * Shown in place of the form when the id has no row; the fields stay hidden, so nothing can be
 * saved to it.
 */
export const CITY_MISSING_MESSAGE = '城市不存在（可能已被删除）'
export const CITY_NAME_HINT = '先填个城市名'

export interface CityDetailDialogProps {
  /** The city to edit; null opens the create form when `createCountryId` is given. */
  cityId: number | null
  /** For a new city: its country, or null for land without a country. Absent keeps the dialog shut. */
  createCountryId?: number | null
  /**
   * Called by the close button, Escape, a press on the backdrop and a successful create. Whether
   * the dialog shows depends on the props alone, so the opener has to clear them here.
   */
  onClose: () => void
  /** After every successful write, so the opener can refresh what it shows. */
  onChanged?: () => void
}

/**
 * Cities have no page of their own: this panel creates one or edits it field by field, each field
 * saved when it loses focus.
 */
export function CityDetailDialog({ cityId, createCountryId, onClose, onChanged }: CityDetailDialogProps) {
  // null and undefined differ for createCountryId: with cityId null, 7 opens a new city in country
  // 7, null opens one without a country, and undefined keeps the dialog shut.
  const open = cityId !== null || createCountryId !== undefined
  const [createdId, setCreatedId] = useState<number | null>(null)
  const currentId = cityId ?? createdId
  // What the row holds as far as this dialog knows: the loaded values, moved on by each successful
  // save, so a field typed back to its old value after a save is written again instead of being lost.
  const [base, setBase] = useState<CityForm | null>(null)
  const [form, setForm] = useState<CityForm>(EMPTY_CITY_FORM)
  // Stays false after a failed load or a missing row, which makes the body show the message
  // instead of the fields.
  const [loaded, setLoaded] = useState(false)
  const [countries, setCountries] = useState<CountryOption[]>([])
  const [countryId, setCountryId] = useState<number | null>(null)
  const [message, setMessage] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // A ref changes at once, while busy shows up with the next render, so a second Enter in between
  // is still turned away.
  const creating = useRef(false)
  const titleId = useId()

  // Refilled on each render, so a save that ends later calls the handlers the opener passed last,
  // not those from when the save began.
  const callbacks = useRef({ onClose, onChanged })
  callbacks.current = { onClose, onChanged }

  // Clears createdId too: with cityId null, a leftover id would become currentId and the next new
  // city would open as an edit.
  const close = () => {
    setCreatedId(null)
    callbacks.current.onClose()
  }
  // Lets the Escape listener reach the newest close without being removed and added again on each
  // render.
  const closeRef = useRef(close)
  closeRef.current = close

  useEffect(() => {
    if (!open) return
    let live = true
    setLoaded(false)
    setMessage(null)
    void (async () => {
      try {
        const list = countryOptions(await getStore().countries.list())
        if (currentId === null) {
          if (!live) return
          setCountries(list)
          setBase(null)
          setForm(EMPTY_CITY_FORM)
          setCountryId(typeof createCountryId === 'number' ? createCountryId : null)
          setLoaded(true)
          return
        }
        const row = await getStore().cities.get(currentId)
        if (!live) return
        setCountries(list)
        if (!row) {
          setBase(null)
          setMessage(CITY_MISSING_MESSAGE)
          return
        }
        const values = cityFormOf(row)
        setBase(values)
        setForm(values)
        setCountryId(typeof row.countryId === 'number' ? row.countryId : null)
        setLoaded(true)
      } catch (error) {
        if (live) setMessage(errorText(error))
      }
    })()
    return () => {
      // A load still running when the dialog closes or moves on must not land.
      live = false
    }
  }, [open, currentId, createCountryId])

  // Escape belongs to the dialog while it is open: caught on the way down, before any other listener.
  useEffect(() => {
    if (!open) return
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopImmediatePropagation()
      closeRef.current()
    }
    window.addEventListener('keydown', onKeyDown, true)
    return () => window.removeEventListener('keydown', onKeyDown, true)
  }, [open])

  // Has to come after the hooks: React needs the same hooks in the same order on each render, open
  // or shut.
  if (!open) return null
  const container = typeof document === 'undefined' ? null : document.getElementById(OVERLAY_ROOT_ID)
  if (!container) return null

  const editing = currentId !== null

  const saveField = async (patch: Partial<CityForm> & CityPatch) => {
    if (currentId === null) return
    try {
      await updateCity(currentId, patch)
      // The baseline holds texts alone, so the country is taken out before merging. A failed write
      // skips this step, so the field's next blur finds the difference again and retries.
      const { countryId: _country, ...texts } = patch
      setBase((prev) => (prev ? { ...prev, ...texts } : prev))
      notifyDataUpdated()
      callbacks.current.onChanged?.()
      setMessage(null)
    } catch (error) {
      setMessage(errorText(error))
    }
  }

  // Writes in two steps: createCity takes the name and country and returns the id that updateCity
  // needs for the remaining texts.
  const create = async () => {
    if (!loaded || creating.current) return
    const name = form.name.trim()
    if (name === '') {
      setMessage(CITY_NAME_HINT)
      return
    }
    creating.current = true
    setBusy(true)
    try {
      const id = await createCity(name, countryId)
      const { time, endTime, location, population, faith, summary } = form
      await updateCity(id, { time, endTime, location, population, faith, summary })
      setCreatedId(id)
      notifyDataUpdated()
      callbacks.current.onChanged?.()
      setMessage(null)
      close()
    } catch (error) {
      setMessage(errorText(error))
    } finally {
      // Released after a failure too, or the button would stay disabled and Enter would be
      // ignored.
      creating.current = false
      setBusy(false)
    }
  }

  const setText = (key: keyof CityForm, value: string) => setForm((prev) => ({ ...prev, [key]: value }))

  // Compares the trimmed name: with a baseline of 'Rome', ' Rome ' is no change, and a blank name
  // is not written.
  const onNameBlur = () => {
    if (!editing || !base) return
    const name = form.name.trim()
    if (name !== '' && name !== base.name) void saveField({ name })
  }

  const onTextBlur = (key: CityTextKey) => {
    if (!editing || !base) return
    const value = form[key]
    if (value !== base[key]) void saveField({ [key]: value })
  }

  const onNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input-method candidate must not create the city; while editing,
    // saving is left to blur.
    if (event.key !== 'Enter' || editing || isImeComposing(event)) return
    event.preventDefault()
    void create()
  }

  const onCountryChange = (value: string) => {
    // The empty option means no country: '' becomes null and '7' becomes 7, whereas Number('')
    // would give 0. An edit is saved on the change itself, not on blur.
    const next = value === '' ? null : Number(value)
    setCountryId(next)
    if (editing) void saveField({ countryId: next })
  }

  return createPortal(
    <div
      data-slot="city-dialog-backdrop"
      className="pointer-events-auto fixed inset-0 z-50 flex items-center justify-center bg-scrim p-4"
      onPointerDown={(event) => {
        // Presses inside the panel bubble up to here as well, so the target is compared. Since the
        // press counts and not the release, dragging a text selection out onto the backdrop
        // doesn't close the dialog.
        if (event.target === event.currentTarget) close()
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={cn(PANEL_SOLID, 'flex max-h-[min(640px,calc(100vh-96px))] w-full max-w-[560px] flex-col text-[14px] text-ink')}
      >
        <div className="flex items-center justify-between gap-3 border-b border-line px-4 py-3">
          <h2 id={titleId} className="font-serif text-[16px] font-semibold">
            {editing ? '城市详情' : '新建城市'}
          </h2>
          <div className="flex items-center gap-2">
            {!editing && (
              <button type="button" className={BTN_PRIMARY} disabled={busy} onClick={() => void create()}>
                {busy ? '创建中…' : '创建'}
              </button>
            )}
            <button type="button" className={BTN_QUIET} onClick={close}>
              关闭
            </button>
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 py-4">
          {!loaded ? (
            <p className="text-[13px] text-ink-faint">{message ?? '读取中…'}</p>
          ) : (
            <div className="flex flex-col gap-4">
              <input
                className={INPUT_LINE}
                aria-label="城市名称"
                placeholder="城市名称"
                value={form.name}
                autoFocus={!editing}
                onChange={(event) => setText('name', event.target.value)}
                onBlur={onNameBlur}
                onKeyDown={onNameKeyDown}
              />
              <label className="block">
                <span className={FIELD_LABEL_BLOCK}>所属国家</span>
                <select
                  className={INPUT_LINE}
                  value={countryId === null ? '' : String(countryId)}
                  onChange={(event) => onCountryChange(event.target.value)}
                >
                  <option value="">无主地</option>
                  {countries.map((country) => (
                    <option key={country.id} value={String(country.id)}>
                      {country.name}
                    </option>
                  ))}
                </select>
              </label>
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                {CITY_GRID_FIELDS.map((field) => (
                  <label key={field.key} className="block">
                    <span className={FIELD_LABEL_BLOCK}>{field.label}</span>
                    <input
                      className={INPUT_LINE}
                      placeholder={field.placeholder}
                      value={form[field.key]}
                      onChange={(event) => setText(field.key, event.target.value)}
                      onBlur={() => onTextBlur(field.key)}
                    />
                  </label>
                ))}
              </div>
              <label className="block">
                <span className={FIELD_LABEL_BLOCK}>简介</span>
                <textarea
                  className={cn(INPUT_LINE, 'h-auto resize-none py-1.5')}
                  rows={4}
                  placeholder="一句话说清这座城市是什么"
                  value={form.summary}
                  onChange={(event) => setText('summary', event.target.value)}
                  onBlur={() => onTextBlur('summary')}
                />
              </label>
              {message && <p className="text-[13px] text-danger">{message}</p>}
            </div>
          )}
        </div>
      </div>
    </div>,
    container,
  )
}
