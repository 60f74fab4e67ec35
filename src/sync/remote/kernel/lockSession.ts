const SESSION_RANDOM_CHARS = 8

/** "s_", the time in base 36, "_", then 8 random base-36 characters. */
export function makeLockSessionId(now: number, random: () => number): string {
  let tail = ''
  while (tail.length < SESSION_RANDOM_CHARS) tail += Math.floor(random() * 36).toString(36)
  return `s_${now.toString(36)}_${tail}`
}
