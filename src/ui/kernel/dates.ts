const pad2 = (value: number): string => String(value).padStart(2, '0')

/** The local calendar date as YYYY-MM-DD, as export file names carry it. */
export function localDateStamp(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}
