// The city dialog's form: which texts it edits and how they are read from a row.

export const CITY_TEXT_KEYS = ['time', 'endTime', 'location', 'population', 'faith', 'summary'] as const

export type CityTextKey = (typeof CITY_TEXT_KEYS)[number]

export type CityForm = Record<'name' | CityTextKey, string>

export interface CityField {
  key: Exclude<CityTextKey, 'summary'>
  label: string
  placeholder: string
}

export const CITY_GRID_FIELDS: readonly CityField[] = [
  { key: 'time', label: '建立时间', placeholder: '如：第三纪元 120 年' },
  { key: 'endTime', label: '结束时间', placeholder: '存续至今可留空' },
  { key: 'location', label: '地理位置', placeholder: '如：帝国东南沿海' },
  { key: 'population', label: '人口', placeholder: '如：约 12 万' },
  { key: 'faith', label: '信仰', placeholder: '如：晨曦教' },
]

export const EMPTY_CITY_FORM: Readonly<CityForm> = Object.freeze({
  name: '',
  time: '',
  endTime: '',
  location: '',
  population: '',
  faith: '',
  summary: '',
})

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Rows from old libraries or the server may lack a text or hold something else; both read as empty. */
export function cityFormOf(row: Partial<Record<keyof CityForm, unknown>>): CityForm {
  return {
    name: textOf(row.name),
    time: textOf(row.time),
    endTime: textOf(row.endTime),
    location: textOf(row.location),
    population: textOf(row.population),
    faith: textOf(row.faith),
    summary: textOf(row.summary),
  }
}

export interface CountryOption {
  id: number
  name: string
}

const collator = new Intl.Collator('zh-Hans')

/** Live countries for the country selector, in Chinese collation order. */
export function countryOptions(rows: readonly { id: number; name?: unknown; deleted?: unknown }[]): CountryOption[] {
  return rows
    .filter((row) => row.deleted !== true)
    .map((row) => ({ id: row.id, name: textOf(row.name) }))
    .sort((a, b) => collator.compare(a.name, b.name))
}
