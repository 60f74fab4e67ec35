// Chooses a city to place at a point of the map, or makes a new one on the spot. Picking a listed
// city leaves the picker open (the page closes it once the city is placed); a created city is picked
// and the picker closes.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { Loader2, MapPin, Plus, Search } from 'lucide-react'
import { createCity, getCountries, getStore, listCities, UNCLAIMED_LABEL } from '@/library'
import { type CityRecord } from '@/library/kernel'
import { BTN_PRIMARY, BTN_QUIET, cn, FIELD_INPUT, FIELD_LABEL_BLOCK, LOADING_TEXT, MENU_GROUP_LABEL } from '@/ui'
import { citySections } from '../page/kernel/pickers'
import { PickerShell } from './PickerShell'

export interface CityPickerProps {
  open: boolean
  onClose: () => void
  /**
   * Gets the stored record, both for a listed city and for one just created.
   */
  onPick: (city: CityRecord) => void
}

/** Live countries with a name, by id, in the order the store lists them. */
async function readCountryNames(): Promise<Map<number, string>> {
  // A Map keeps insertion order, which is what carries the store's order through to the options of
  // the form's select.
  const names = new Map<number, string>()
  for (const row of await getCountries()) {
    const name = row.name?.trim() ?? ''
    // Rows without a numeric id or with a blank name are skipped, since they could not make a
    // usable option. The trimmed name is the one kept.
    if (!row.deleted && typeof row.id === 'number' && name !== '') names.set(row.id, name)
  }
  return names
}

export function CityPicker({ open, onClose, onPick }: CityPickerProps) {
  const [cities, setCities] = useState<CityRecord[]>([])
  const [countries, setCountries] = useState<Map<number, string>>(new Map())
  const [reading, setReading] = useState(false)
  const [search, setSearch] = useState('')
  const [form, setForm] = useState(false)
  const [name, setName] = useState('')
  // Null means no country. The select can only hold strings, so null is shown as the empty option
  // and other ids are turned to text and back with `Number`.
  const [countryId, setCountryId] = useState<number | null>(null)
  const [creating, setCreating] = useState(false)
  // Guards against a second creation. The `creating` state only changes with the next render, so
  // two quick presses of Enter could both find it false; the ref changes at once.
  const running = useRef(false)

  // Waits for both lists before setting either, so a failure in one leaves both as they were. The
  // groups are flattened because `citySections` does its own grouping after the search.
  const read = async () => {
    const [groups, names] = await Promise.all([listCities(), readCountryNames()])
    setCities(groups.flatMap((group) => group.cities))
    setCountries(names)
  }

  // Opening, not closing, resets the search and the form, so each opening starts on the list with
  // empty fields however the last one ended.
  useEffect(() => {
    if (!open) return
    setSearch('')
    setForm(false)
    setName('')
    setCountryId(null)
    setReading(true)
    // Belongs to this one opening. The cleanup clears it, so a reading that outlasts its opening
    // cannot remove the loading line of the next one.
    let live = true
    // A failed reading is swallowed and the lists keep their former contents; the loading line
    // goes away in either case.
    read()
      .catch(() => undefined)
      .finally(() => {
        if (live) setReading(false)
      })
    return () => {
      live = false
    }
  }, [open])

  const create = async () => {
    const trimmed = name.trim()
    // Repeated here although the button is disabled for a blank name, because Enter in the name
    // field calls this directly.
    if (trimmed === '' || running.current) return
    running.current = true
    setCreating(true)
    try {
      const id = await createCity(trimmed, countryId)
      // Reads the lists again so that the new city is among them before it is handed on.
      await read()
      // Creation gives back only an id, while `onPick` needs the whole record. If the store has
      // none for it, nothing is picked and the picker still closes.
      const city = await getStore().cities.get(id)
      if (city) onPick(city)
      onClose()
    } catch {
      // The form keeps what was typed for another try.
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would block
      // creation for as long as the component stays mounted.
      running.current = false
      setCreating(false)
    }
  }

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the candidate. Without this check,
    // confirming a Chinese name would already create the city.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault()
      void create()
    }
  }

  if (!open) return null
  // Computed from the whole lists on each render, so typing in the search needs no new reading.
  const sections = citySections(cities, countries, search, UNCLAIMED_LABEL)
  return (
    <PickerShell title="放置城市" onClose={onClose}>
      {form ? (
        <div className="flex flex-col gap-3 p-3">
          <input autoFocus placeholder="城市名" aria-label="城市名" className={cn(FIELD_INPUT, 'h-8 w-full')} value={name} onChange={(event) => setName(event.target.value)} onKeyDown={onNameKey} />
          <label className="flex flex-col gap-1">
            <span className={FIELD_LABEL_BLOCK}>所属国家（不选 = 无主地）</span>
            <select className={cn(FIELD_INPUT, 'h-8 w-full')} value={countryId === null ? '' : String(countryId)} onChange={(event) => setCountryId(event.target.value === '' ? null : Number(event.target.value))}>
              <option value="">{UNCLAIMED_LABEL}</option>
              {[...countries].map(([id, label]) => (
                <option key={id} value={String(id)}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <div className="flex items-center justify-end gap-2">
            <button type="button" className={BTN_QUIET} onClick={() => setForm(false)}>
              返回
            </button>
            <button type="button" className={BTN_PRIMARY} disabled={name.trim() === '' || creating} onClick={() => void create()}>
              {creating ? <Loader2 size={14} className="animate-spin" aria-hidden /> : <Plus size={14} aria-hidden />}
              创建并放置
            </button>
          </div>
        </div>
      ) : (
        <>
          <div className="flex shrink-0 items-center gap-2 border-b border-line p-2">
            <div className="relative min-w-0 flex-1">
              <Search size={14} aria-hidden className="pointer-events-none absolute left-2 top-1/2 -translate-y-1/2 text-ink-faint" />
              <input placeholder="搜索城市 / 国家" aria-label="搜索城市 / 国家" className={cn(FIELD_INPUT, 'h-8 w-full pl-7')} value={search} onChange={(event) => setSearch(event.target.value)} />
            </div>
            <button type="button" className={BTN_QUIET} onClick={() => setForm(true)}>
              <Plus size={14} aria-hidden />
              新建
            </button>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto p-1.5">
            {reading ? (
              <p className={cn(LOADING_TEXT, 'px-2 py-1')}>读取中…</p>
            ) : sections.length === 0 ? (
              <p className="px-3 py-6 text-center text-[13px] text-ink-muted">还没有城市。点右上「新建」，或在国家页里建。</p>
            ) : (
              sections.map((section) => (
                <section key={section.key} aria-label={section.label} className="flex flex-col gap-0.5 pb-1.5">
                  <h3 className={cn(MENU_GROUP_LABEL, 'py-1')}>{section.label}</h3>
                  {section.items.map((city) => (
                    <button key={city.id} type="button" className="flex h-8 w-full items-center gap-2 rounded-item px-3 text-left text-[13px] text-ink hover:bg-hover" onClick={() => onPick(city)}>
                      <MapPin size={13} aria-hidden className="shrink-0 text-ink-faint" />
                      <span className="min-w-0 truncate">{city.name}</span>
                    </button>
                  ))}
                </section>
              ))
            )}
          </div>
        </>
      )}
    </PickerShell>
  )
}
