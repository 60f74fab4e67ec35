// Chooses the country a border belongs to; picking closes the picker.
import { useEffect, useState } from 'react'
import { Flag, Search } from 'lucide-react'
import { getCountries } from '@/library'
import { cn, FIELD_INPUT, LOADING_TEXT, MENU_GROUP_LABEL } from '@/ui'
import { filterCountries, pickerCountries, type PickerCountry } from '../page/kernel/pickers'
import { PickerShell } from './PickerShell'

export interface CountryPickerProps {
  open: boolean
  onClose: () => void
  onPick: (country: PickerCountry) => void
}

export function CountryPicker({ open, onClose, onPick }: CountryPickerProps) {
  // Kept while the picker is closed, because the component stays mounted; a failed reading leaves
  // the earlier list in place.
  const [countries, setCountries] = useState<PickerCountry[]>([])
  const [reading, setReading] = useState(false)
  const [search, setSearch] = useState('')

  useEffect(() => {
    if (!open) return
    // Cleared on opening, so a search left over from the last choice cannot hide countries.
    setSearch('')
    setReading(true)
    // One flag per opening, captured by the callbacks below and cleared by the cleanup when `open`
    // changes or the component goes away.
    let live = true
    getCountries()
      .then((rows) => {
        // A late answer from an earlier opening is ignored, so it cannot replace the list of the
        // current one.
        if (live) setCountries(pickerCountries(rows))
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure as well. The error itself is swallowed, so a first reading that
        // fails ends in the same message as a search without matches.
        if (live) setReading(false)
      })
    return () => {
      live = false
    }
  }, [open])

  if (!open) return null
  // Filters the full list on each render; clearing the search brings everything back without
  // reading again.
  const shown = filterCountries(countries, search)
  return (
    <PickerShell title="关联国家" onClose={onClose}>
      <div className="relative shrink-0 border-b border-line p-2">
        <Search size={14} aria-hidden className="pointer-events-none absolute left-4 top-1/2 -translate-y-1/2 text-ink-faint" />
        <input autoFocus placeholder="搜索国家" aria-label="搜索国家" className={cn(FIELD_INPUT, 'h-8 w-full pl-8')} value={search} onChange={(event) => setSearch(event.target.value)} />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-1.5">
        {reading ? (
          <p className={cn(LOADING_TEXT, 'px-2 py-1')}>读取中…</p>
        ) : shown.length === 0 ? (
          <p className="px-3 py-6 text-center text-[13px] text-ink-muted">没有匹配的国家</p>
        ) : (
          <section aria-label="国家" className="flex flex-col gap-0.5">
            <h3 className={cn(MENU_GROUP_LABEL, 'py-1')}>国家</h3>
            {shown.map((country) => (
              <button
                key={country.id}
                type="button"
                className="flex h-8 w-full items-center gap-2 rounded-item px-3 text-left text-[13px] text-ink hover:bg-hover"
                onClick={() => {
                  // Reported before closing, so the parent still has the picker open when it
                  // receives the country.
                  onPick(country)
                  onClose()
                }}
              >
                <Flag size={13} aria-hidden className="shrink-0 text-ink-faint" />
                <span className="min-w-0 truncate">{country.name}</span>
              </button>
            ))}
          </section>
        )}
      </div>
    </PickerShell>
  )
}
