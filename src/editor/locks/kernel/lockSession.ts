/** "s_", the time in base 36, "_", then up to 8 random base-36 characters. */
export function makeLockSessionId(now: number, random: number): string {
  return `s_${now.toString(36)}_${random.toString(36).slice(2, 10)}`
}
