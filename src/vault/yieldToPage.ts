// Long work on the page's thread (a flush of thousands of rows, a load) gives the page a turn between
// its batches, so input, painting and the progress it reports get through. A posted message runs after
// pending input and rendering but without the clamped delay of nested timers, and fake timers in tests
// leave it alone. Node (the tests, the benchmarks) delivers every message posted while it handles
// one in the same turn, so a chain of yields there never lets a socket's answer in: it gets the
// check-phase callback instead, which runs after the turn's I/O. Taken when this loads, before a test
// can swap in fake timers.
const immediate: ((callback: () => void) => unknown) | null = typeof setImmediate === 'function' ? setImmediate : null

let channel: MessageChannel | null = null
const waiting: (() => void)[] = []

function port(): MessageChannel | null {
  if (channel || typeof MessageChannel === 'undefined') return channel
  channel = new MessageChannel()
  channel.port1.onmessage = () => waiting.shift()?.()
  // Node keeps a process alive while a port listens; the page has no such notion.
  ;(channel.port1 as unknown as { unref?: () => void }).unref?.()
  return channel
}

export function yieldToPage(): Promise<void> {
  if (immediate) return new Promise((resolve) => immediate(resolve))
  const current = port()
  if (!current) return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    waiting.push(resolve)
    current.port2.postMessage(null)
  })
}
