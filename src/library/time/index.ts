// Reading, writing and ordering in-world times
export {
  assembleTime,
  compareInWorldTime,
  compareInWorldTimeKeys,
  inWorldTimeKey,
  normalizeTime,
  normalizeTimeValue,
  parseTime,
  sanitizeTimePart,
  sanitizeTimeString,
  TIME_DAY_LIMIT,
  TIME_FORMAT_HINT,
  TIME_MONTH_LIMIT,
  type InWorldTime,
  type InWorldTimeKey,
  type TimePart,
  type TimeParts,
} from './kernel/inWorldTime'
