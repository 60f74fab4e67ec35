// Long work on the page's thread (a flush of thousands of rows, a load) gives the page a turn between
// its batches, so input, painting and the progress it reports get through. A posted message runs after
// pending input and rendering but without the clamped delay of nested timers, and fake timers in tests
// leave it alone.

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
  const current = port()
  if (!current) return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    waiting.push(resolve)
    current.port2.postMessage(null)
  })
}
