// The bench page's measurement of a streamed answer: main-thread work per frame (the store's publishes
// and React's render of them, plus the frame's own style, layout and paint), frame intervals, which rows
// rendered and how often the active path was worked out.
import { useChatStore } from '../../../chat/chatStore'
import { patchMessageInList } from '../../../chat/kernel/chatKernel'
import { setMessageRowProbe } from '../../messages/MessageRow'
import { setPathRowsProbe } from '../ChatPage'
import { largeConversation } from './largeConversation'

export interface StreamBenchResult {
  /** Main-thread work per frame, ms. */
  work: number[]
  /** Of that, the publishes and React's render of them. */
  taskWork: number[]
  /** Time between frames, ms. */
  intervals: number[]
  publishes: number
  pathComputations: number
  /** Renders of rows other than the streaming one. */
  otherRowRenders: number
  streamingRowRenders: number
  rows: number
}

export function loadLargeConversation(turns: number, traceSteps: number, traceEvery: number): string {
  const { messages, streamingId } = largeConversation(turns, traceSteps, traceEvery)
  useChatStore.setState({
    conversations: [{ id: 'bench', title: '长会话', mode: 'CREATIVE', provider: 'CUSTOM', model: 'demo-model', systemPrompt: null, workspace: null, createdAt: 0, updatedAt: 0, pinned: false, pinnedAt: null }],
    currentId: 'bench',
    allMessages: messages,
  })
  return streamingId
}

const TEXT = '雾港建城之前，潮水间只有几座渔村。第一座灯塔立起以后，商船开始在这里过冬，'

/**
 * Streams for `ms` into `streamingId` (nothing streams when it is null: the idle baseline), publishing
 * every 33 ms as the chat store does, and measures every frame meanwhile.
 */
export function runStreamBench(streamingId: string | null, ms: number): Promise<StreamBenchResult> {
  return new Promise((resolve) => {
    const result: StreamBenchResult = { work: [], taskWork: [], intervals: [], publishes: 0, pathComputations: 0, otherRowRenders: 0, streamingRowRenders: 0, rows: document.querySelectorAll('.mw-msg').length }
    setMessageRowProbe((id) => {
      if (id === streamingId) result.streamingRowRenders++
      else result.otherRowRenders++
    })
    setPathRowsProbe(() => result.pathComputations++)
    let taskWork = 0
    let content = ''
    if (streamingId) useChatStore.setState({ streamingMessageId: streamingId })
    const timer = streamingId
      ? setInterval(() => {
          const start = performance.now()
          content += TEXT.slice(0, 8 + (result.publishes % 5))
          result.publishes++
          useChatStore.setState((state) => ({ allMessages: patchMessageInList(state.allMessages, streamingId, { content }) }))
          // React renders the store's change in a microtask queued by the call above; this one runs after it.
          queueMicrotask(() => queueMicrotask(() => (taskWork += performance.now() - start)))
        }, 33)
      : undefined
    const channel = new MessageChannel()
    let frameStart = 0
    let last = 0
    channel.port1.onmessage = () => {
      result.work.push(taskWork + (performance.now() - frameStart))
      result.taskWork.push(taskWork)
      taskWork = 0
    }
    const end = performance.now() + ms
    const frame = (now: number) => {
      if (last) result.intervals.push(now - last)
      last = now
      frameStart = performance.now()
      // Posted from the frame's callback, the message arrives once the frame has been drawn.
      channel.port2.postMessage(null)
      if (now < end) requestAnimationFrame(frame)
      else {
        clearInterval(timer)
        setMessageRowProbe(null)
        setPathRowsProbe(null)
        if (streamingId) useChatStore.setState({ streamingMessageId: null })
        setTimeout(() => resolve(result), 50)
      }
    }
    requestAnimationFrame(frame)
  })
}
