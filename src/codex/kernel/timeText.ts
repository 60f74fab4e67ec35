// The time texts of list rows: when a row was edited (relative to now) and its in-world date.
import { parseTime } from '@/library/kernel'

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/

/** Milliseconds since the epoch, or null for anything that is not a readable moment. */
export function parseTimestamp(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  if (value instanceof Date) {
    const time = value.getTime()
    return Number.isFinite(time) ? time : null
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  // "2024-03-05 08:30" is a local time; the platform would read the blank form inconsistently.
  const parsed = Date.parse(LOCAL_DATE_TIME.test(text) ? text.replace(' ', 'T') : text)
  return Number.isFinite(parsed) ? parsed : null
}

const MINUTE = 60
const HOUR = 60
const DAY = 24
const MONTH_DAYS = 30

export function formatRelativeTime(value: unknown, now: number = Date.now()): string {
  const time = parseTimestamp(value)
  if (time === null) return '—'
  const delta = now - time
  if (delta < 0) return '刚刚'
  const seconds = Math.floor(delta / 1000)
  if (seconds < MINUTE) return '刚刚'
  const minutes = Math.floor(seconds / MINUTE)
  if (minutes < HOUR) return `${minutes}分钟前`
  const hours = Math.floor(minutes / HOUR)
  if (hours < DAY) return `${hours}小时前`
  const days = Math.floor(hours / DAY)
  if (days < MONTH_DAYS) return `${days}天前`
  const date = new Date(time)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

function number(text: string): string {
  const trimmed = text.replace(/^0+(?=\d)/, '')
  return trimmed
}

export function formatInWorldDate(time: string | null | undefined): string {
  if (!time) return '未设定时间'
  const { year, month, day } = parseTime(time)
  if (year === '' || year === '-') return '未设定时间'
  let text = year.startsWith('-') ? `前${year.slice(1)}年` : `${year}年`
  if (month !== '' && day !== '') text += `${number(month)}月${number(day)}日`
  else if (month !== '') text += `${number(month)}月`
  return text
}
