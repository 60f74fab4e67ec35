// Messages to a map worker are handled one at a time, in order of arrival, each to the end. A
// generation whose per-cell steps run on band workers ends later; the messages that come meanwhile
// wait for it, so a render sent right after "generate" sees the new world.

export function inOrder(handle: (message: unknown) => void | Promise<void>, onError: (error: unknown) => void): (message: unknown) => void {
  const waiting: unknown[] = []
  let busy = false
  const drain = () => {
    while (!busy && waiting.length > 0) {
      const message = waiting.shift()
      let pending: void | Promise<void>
      try {
        pending = handle(message)
      } catch (error) {
        onError(error)
        continue
      }
      if (pending instanceof Promise) {
        busy = true
        pending.catch(onError).finally(() => {
          busy = false
          drain()
        })
      }
    }
  }
  return (message) => {
    waiting.push(message)
    drain()
  }
}
