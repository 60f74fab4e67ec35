// What filling an empty cell of the table view writes. Each fill is one service write, announced.
import { toast } from '@/ui'
import { notifyDataUpdated, updateCharacter, updateCountryCustom, updateEntry, updateEvent } from '@/library'
import { normalizeTimeValue, TIME_FORMAT_HINT } from '@/library/kernel'
import { toastFailure } from '../toastFailure'

export type FillField =
  | 'entryCategory'
  | 'eventTime'
  | 'eventLocation'
  | 'characterRace'
  | 'characterOccupation'
  | 'characterFaction'
  | 'countrySystem'
  | 'countryCapital'
  | 'countryLanguage'
  | 'countryCurrency'

const COUNTRY_KEYS: Partial<Record<FillField, string>> = { countrySystem: '政体类型', countryCapital: '首都', countryLanguage: '官方语言', countryCurrency: '货币' }

/** Thrown for a refused time, which has had its own toast. */
class RefusedFill extends Error {}

async function write(field: FillField, id: number, text: string): Promise<void> {
  switch (field) {
    case 'entryCategory':
      return updateEntry(id, { category: text })
    case 'eventTime': {
      const time = normalizeTimeValue(text)
      if (time === null) {
        toast.error('时间格式不对', { description: TIME_FORMAT_HINT })
        throw new RefusedFill(text)
      }
      return updateEvent(id, { time })
    }
    case 'eventLocation':
      return updateEvent(id, { location: text })
    case 'characterRace':
      return updateCharacter(id, { race: text })
    case 'characterOccupation':
      return updateCharacter(id, { occupation: text })
    case 'characterFaction':
      return updateCharacter(id, { faction: text })
    default:
      // One key merged into the stored map inside the write: never the list's whole snapshot.
      return updateCountryCustom(id, { [COUNTRY_KEYS[field]!]: text })
  }
}

/** Rejects when nothing was written, so the cell stays open. */
export async function fillEmptyField(field: FillField, id: number, text: string): Promise<void> {
  try {
    await write(field, id, text)
  } catch (error) {
    if (!(error instanceof RefusedFill)) toastFailure('保存失败', error)
    throw error
  }
  notifyDataUpdated()
}
