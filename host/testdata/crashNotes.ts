// What the crash tests write and how they judge what they find: every note names its own write, so a
// torn note, an old note after a confirmed write, or a lost journal record cannot pass unseen.

export const CRASH_FILES = Array.from({ length: 8 }, (_, i) => `角色/第${i}个.md`)
export const JOURNAL = '.mythwick/journal.jsonl'
const MIN_BYTES = 50 * 1024
const MAX_BYTES = 500 * 1024

export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The one text write `seq` gives `relPath`: a head naming both, a body of 50–500 KB, a tail naming them again. */
export function noteContent(relPath: string, seq: number): string {
  const size = MIN_BYTES + Math.floor(seededRandom(seq)() * (MAX_BYTES - MIN_BYTES))
  const line = `${seq} ${relPath} 正文\n`
  const body = line.repeat(Math.ceil(size / Buffer.byteLength(line)))
  return `---\nseq: ${seq}\nfile: ${relPath}\n---\n${body}end ${seq}\n`
}

/** The write a note's text came from, or null when the text is not exactly one of ours (torn, mixed). */
export function writeOf(relPath: string, text: string): number | null {
  const match = /^---\nseq: (\d+)\n/.exec(text)
  if (!match) return null
  const seq = Number(match[1])
  return text === noteContent(relPath, seq) ? seq : null
}

export interface Confirmed {
  /** The newest write the host confirmed, per note. */
  notes: Map<string, number>
  /** How many note writes the host confirmed in all. */
  writes: number
  /** Every journal record the host confirmed. */
  journal: Set<number>
}

/** Reads what a child confirmed from its output (only whole lines count). */
export function readConfirmations(output: string, into: Confirmed): void {
  const lines = output.split('\n')
  lines.pop()
  for (const line of lines) {
    if (line.startsWith('ok ')) {
      for (const item of line.slice(3).split(' ').filter(Boolean)) {
        const at = item.lastIndexOf('=')
        const relPath = item.slice(0, at)
        const seq = Number(item.slice(at + 1))
        into.writes++
        if (seq > (into.notes.get(relPath) ?? -1)) into.notes.set(relPath, seq)
      }
    } else if (line.startsWith('journal ')) into.journal.add(Number(line.slice(8)))
  }
}
