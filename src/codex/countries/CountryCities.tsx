/*
 * Shows cities in two places, under each country's card and in a block for those without a
 * country, and opens the city dialog from both. The blocks read their share of one grouped query
 * through `useCountryCities`, so no city list is kept in local state. Each holds only its own view
 * state and a `Dialog` value saying what is open. When the dialog reports a change, the block's
 * `reload` refreshes the shared query, and the lists follow from that.
 */
import { useState } from 'react'
import { ChevronDown, MapPin, Plus } from 'lucide-react'
import { UNCLAIMED_LABEL, useCityGroups } from '@/library'
import { type CityRecord } from '@/library/kernel'
import { ICON_BTN, LOADING_TEXT, cn } from '@/ui'
import { CityDetailDialog } from '../CityDetailDialog'

/**
 * The number of cities visible before the rest are asked for.
 */
const SHOWN_AT_FIRST = 5

/** Which city the dialog shows, or a new one for a country (null: land without a country). */
type Dialog = { cityId: number } | { createFor: number | null } | null

/** The cities of one country (null: those without a country), read from the one shared city query. */
export function useCountryCities(countryId: number | null, enabled = true): { cities: CityRecord[]; loaded: boolean; reload: () => void } {
  // The groups are keyed by country id, with null as the key for cities without a country, so both
  // blocks use the same lookup. `enabled` is handed on to the query hook.
  const { byCountry, loaded, refresh } = useCityGroups(enabled)
  return { cities: byCountry.get(countryId) ?? NO_CITIES, loaded, reload: () => void refresh() }
}
/**
 * One constant array instead of a new one per call, so a country without cities gets the same
 * reference on each render. Being shared, it must not be changed by a caller.
 */
const NO_CITIES: CityRecord[] = []

/** The city dialog a block opens, reloading the block after every change it reports. */
export function CityDialogHost({ dialog, onClose, onChanged }: { dialog: Dialog; onClose: () => void; onChanged: () => void }) {
  // With nothing to show the dialog is not mounted at all, so each opening starts with fresh
  // state.
  if (!dialog) return null
  // An existing city passes its id and leaves `createCountryId` undefined. A new one passes a null
  // `cityId` and the country, where null has a meaning of its own: a city without a country. The
  // `in` checks keep that null apart from undefined, which a test for truthiness would not.
  return <CityDetailDialog cityId={'cityId' in dialog ? dialog.cityId : null} createCountryId={'createFor' in dialog ? dialog.createFor : undefined} onClose={onClose} onChanged={onChanged} />
}

/** The cities under a country's card: the first five, the rest on request, and a plus for a new one. */
export function CountryCityList({ countryId }: { countryId: number }) {
  // Does two jobs: it folds the list and, passed on as `enabled`, tells the query hook whether
  // this block wants the data.
  const [shown, setShown] = useState(true)
  const [all, setAll] = useState(false)
  const [dialog, setDialog] = useState<Dialog>(null)
  const { cities, loaded, reload } = useCountryCities(countryId, shown)
  // With 8 cities this is 3 and the button offers the other 3; with 5 or fewer it is zero or
  // negative and the button is not drawn.
  const rest = cities.length - SHOWN_AT_FIRST
  const visible = all ? cities : cities.slice(0, SHOWN_AT_FIRST)
  return (
    <div className="mt-2 px-1" data-country-cities={countryId}>
      <div className="flex items-center gap-1">
        <button type="button" aria-expanded={shown} className="inline-flex items-center gap-1 text-[12px] text-ink-faint hover:text-ink" onClick={() => setShown((v) => !v)}>
          城市列表
          <ChevronDown size={12} aria-hidden className={cn('transition-transform', !shown && '-rotate-90')} />
        </button>
        {shown && rest > 0 && (
          <button type="button" className="text-[12px] text-ink-faint hover:text-ink" onClick={() => setAll((v) => !v)}>
            {all ? '收起' : `展开其余 ${rest} 个`}
          </button>
        )}
        <button
          type="button"
          className={cn(ICON_BTN, 'ml-auto size-6')}
          aria-label="添加城市"
          title="添加城市（打开详情，填完创建后自动挂到本国名下）"
          onClick={() => {
            // Unfolds the list first, so a city created from a folded block is seen once the
            // reload brings it in.
            setShown(true)
            setDialog({ createFor: countryId })
          }}
        >
          <Plus size={13} aria-hidden />
        </button>
      </div>
      {shown && (
        <div className="mt-1 flex flex-wrap gap-1">
          {!loaded ? (
            <span className={cn(LOADING_TEXT, 'text-[12px]')}>读取中…</span>
          ) : cities.length === 0 ? (
            <span className="text-[12px] text-ink-faint">这个国家还没有城市</span>
          ) : (
            visible.map((city) => (
              <button key={city.id} type="button" title="打开城市详情" className="inline-flex max-w-full items-center gap-1 rounded-item bg-paper-alt px-2 py-0.5 text-[12px] text-ink hover:bg-hover" onClick={() => setDialog({ cityId: city.id })}>
                <MapPin size={11} aria-hidden className="shrink-0 text-ink-faint" />
                <span className="truncate">{city.name}</span>
              </button>
            ))
          )}
        </div>
      )}
      <CityDialogHost dialog={dialog} onClose={() => setDialog(null)} onChanged={reload} />
    </div>
  )
}

/** The cities that belong to no country, under the grid of cards. */
export function UnclaimedCitiesBlock() {
  const [dialog, setDialog] = useState<Dialog>(null)
  // Null selects the cities without a country. The text for an empty block waits for `loaded`;
  // until then the grid is drawn without entries, so the block does not claim there are none while
  // still reading.
  const { cities, loaded, reload } = useCountryCities(null)
  return (
    <section aria-label={UNCLAIMED_LABEL} className="mt-10" data-unclaimed-cities="">
      <div className="mb-2 flex items-center gap-2">
        <h2 className="text-[14px] font-semibold text-ink">{UNCLAIMED_LABEL}</h2>
        {cities.length > 0 && <span className="text-[12px] text-ink-faint">（{cities.length}）</span>}
        <button type="button" aria-label="新建无主地城市" title="新建无主地城市（打开详情填写）" className="inline-flex h-7 items-center gap-1 rounded-control px-2 text-[12px] text-ink-muted hover:bg-hover hover:text-ink" onClick={() => setDialog({ createFor: null })}>
          <Plus size={13} aria-hidden />
          新建
        </button>
      </div>
      {loaded && cities.length === 0 ? (
        <p className="text-[12px] text-ink-faint">没有无主地的城市</p>
      ) : (
        // Below a long grid of cards this block is out of view: the browser lays it out only when shown.
        <div className="grid grid-cols-[repeat(auto-fill,minmax(160px,1fr))] gap-2 [contain-intrinsic-size:auto_600px] [content-visibility:auto]">
          {cities.map((city) => (
            <button key={city.id} type="button" title="打开城市详情" className="flex flex-col rounded-item border border-line px-3 py-2 text-left hover:bg-hover" onClick={() => setDialog({ cityId: city.id })}>
              <span className="truncate text-[13px] text-ink">{city.name}</span>
              <span className="line-clamp-2 text-[12px] text-ink-faint">详情：{city.summary?.trim() || '—'}</span>
            </button>
          ))}
        </div>
      )}
      <CityDialogHost dialog={dialog} onClose={() => setDialog(null)} onChanged={reload} />
    </section>
  )
}
