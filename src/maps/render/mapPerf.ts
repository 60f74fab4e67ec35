// Timing marks of the map's background work, kept in memory for a developer's console; nothing in the
// system shows or stores them, and they change no behaviour.

export interface MapPerfMark {
  label: string
  ms: number
  at: number
  note?: string
}

export interface MapPerfTimer {
  lap(label: string, note?: string): number
  end(label: string, note?: string): number
}

const MAX_MARKS = 200
const marks: MapPerfMark[] = []
const running = new Map<string, number>()

const clock = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now())

/** The latest marks, oldest first. */
export function mapPerfMarks(): readonly MapPerfMark[] {
  return marks
}

export function startMapPerf(name: string): MapPerfTimer {
  let last = clock()
  running.set(name, last)
  const mark = (label: string, note?: string): number => {
    const now = clock()
    const ms = now - last
    last = now
    marks.push({ label: `${name}:${label}`, ms: Math.round(ms), at: Date.now(), note })
    if (marks.length > MAX_MARKS) marks.shift()
    return ms
  }
  return {
    lap: mark,
    end(label, note) {
      const ms = mark(label, note)
      running.delete(name)
      return ms
    },
  }
}
