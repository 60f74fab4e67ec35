import { afterAll, beforeAll, bench, describe } from 'vitest'
import { setChatPorts } from '@/agent/chat/chatPorts'
import { resetChatStore, useChatStore } from '@/agent/chat/chatStore'
import type { TurnClock } from '@/agent/chat/kernel/turnPublisher'
import { parseSseLine, type StreamEvent } from '@/agent/providers/sse'
import { getAgentBackend } from '@/agent/records/getAgentBackend'
import { useAgentSettings } from '@/agent/settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS, type AgentSettings } from '@/agent/settings/kernel/agentSettings'

// One AGENT turn scripted in memory: ten steps of 4,000 characters and five todo_write calls each
// (their arguments streamed in four pieces), then an answer of 60,000 characters: 100,000 characters
// in 20-character "data:" lines and 50 tool calls. The turn runs through the chat store as the app
// runs it (the loop, the tools' routing and audit, the 33 ms publishing and the 2 s saves into the
// browser's agent storage) on a clock that moves 10 ms per line, so it publishes and saves as a
// 52-second answer would. Its CPU is set against `parseSseLine` of the same lines alone, in the same
// run (goal: 3× or less).
const STEPS = 10
const CALLS_PER_STEP = 5
const STEP_CHARS = 4_000
const ANSWER_CHARS = 60_000
const PIECE_CHARS = 20
const LINE_MS = 10
/** Lines delivered between two turns of the event loop, as network pieces come. */
const LINES_PER_PIECE = 25
const ITERATIONS = 5

const dataLine = (chunk: unknown) => `data: ${JSON.stringify(chunk)}`
const deltaLine = (delta: Record<string, unknown>) => dataLine({ choices: [{ index: 0, delta }] })

function contentLines(chars: number, tag: string): string[] {
  const lines: string[] = []
  for (let at = 0; at < chars; at += PIECE_CHARS) lines.push(deltaLine({ content: `${tag}${String(at).padStart(6, '0')}`.padEnd(PIECE_CHARS, '雪') }))
  return lines
}

function toolStep(step: number): string[] {
  const lines = contentLines(STEP_CHARS, `S${step}`)
  for (let call = 0; call < CALLS_PER_STEP; call++) {
    const args = JSON.stringify({ todos: [{ content: `第${step}步第${call}项：把雪夜的段落再顺一遍`, status: 'in_progress' }] })
    const quarter = Math.ceil(args.length / 4)
    for (let piece = 0; piece < 4; piece++) {
      const part = args.slice(piece * quarter, (piece + 1) * quarter)
      lines.push(deltaLine({ tool_calls: [{ index: call, ...(piece === 0 ? { id: `c${step}_${call}`, function: { name: 'todo_write', arguments: part } } : { function: { arguments: part } }) }] }))
    }
  }
  return [...lines, dataLine({ choices: [], usage: { prompt_tokens: 1000, completion_tokens: 1200 } }), 'data: [DONE]']
}

/** The lines of each request of the turn, by request number. */
const REQUESTS: string[][] = [
  ...Array.from({ length: STEPS }, (_, step) => toolStep(step)),
  [...contentLines(ANSWER_CHARS, 'A'), dataLine({ choices: [], usage: { prompt_tokens: 9000, completion_tokens: 30000 } }), 'data: [DONE]'],
]
const LINES = REQUESTS.reduce((sum, lines) => sum + lines.length, 0)

/** The turn's clock: moved by the script, its timers run when it passes them. */
function virtualClock(): TurnClock & { advance(ms: number): void } {
  let now = 0
  let next = 1
  const timers = new Map<number, { due: number; run: () => void }>()
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = next++
      timers.set(id, { due: now + ms, run })
      return id
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    advance(ms) {
      now += ms
      // Moved at every line: copy the timers only when one is due, as a browser's timers cost the page nothing.
      let due = false
      for (const timer of timers.values()) due ||= timer.due <= now
      if (!due) return
      for (const [id, timer] of [...timers]) {
        if (timer.due > now) continue
        timers.delete(id)
        timer.run()
      }
    },
  }
}

/**
 * Whether the request was cancelled, kept up by a listener. Node makes every AbortSignal with its own
 * hidden class, so a port reading `signal.aborted` at each line has its compiled code thrown away and
 * built again (some 15 ms on a helper thread) for each new turn's signal until the engine gives up on
 * it, the first five turns or so: the port's cost, not the store's or the loop's, and one a browser's
 * signals do not have. The listener goes when the request ends, as the app's ports take theirs off:
 * eleven left on one turn's signal made Node print a leak warning at every turn, counted as the turn's.
 */
function abortFlag(signal: AbortSignal | undefined): { aborted: boolean; release(): void } {
  const onAbort = () => void (flag.aborted = true)
  const flag = { aborted: signal?.aborted === true, release: () => signal?.removeEventListener('abort', onAbort) }
  signal?.addEventListener('abort', onAbort, { once: true })
  return flag
}

let restorePorts: () => void = () => {}
let clock = virtualClock()
let request = 0
let publishes = 0
let saves = 0

beforeAll(() => {
  restorePorts = setChatPorts({
    clock: {
      now: () => clock.now(),
      setTimeout: (run, ms) => clock.setTimeout(run, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
    },
    libraryContext: async () => '',
    novelTarget: async () => null,
    libraryVisible: () => false,
    async stream({ onEvent, signal }) {
      const lines = REQUESTS[request++] ?? []
      const stop = abortFlag(signal)
      try {
        for (let i = 0; i < lines.length; i++) {
          if (stop.aborted) return
          if (i % LINES_PER_PIECE === 0) await new Promise((resolve) => setImmediate(resolve))
          clock.advance(LINE_MS)
          for (const event of parseSseLine(lines[i]!)) onEvent(event)
        }
      } finally {
        stop.release()
      }
    },
  })
  const settings = structuredClone(DEFAULT_AGENT_SETTINGS) as AgentSettings
  settings.api = { ...settings.api, provider: 'CUSTOM', baseUrl: 'http://127.0.0.1:9', model: 'm', thinking: 'off' }
  settings.agent = { ...settings.agent, workspace: null, approval: 'auto', maxSteps: 0 }
  settings.autoTitle = false
  useAgentSettings.setState({ settings })
  // The saves and the audit are counted and their patches built, but not written: the stand-in
  // database of Node (fake-indexeddb) clones in script what a browser's database does natively.
  const backend = getAgentBackend()
  backend.updateMessage = async () => {
    saves++
  }
  backend.auditToolCall = async () => {}
  useChatStore.subscribe(() => publishes++)
})

afterAll(() => restorePorts())

const runs: Record<string, number[]> = {}
let lastTurn = { publishes: 0, saves: 0 }

async function turnOnce(): Promise<void> {
  resetChatStore()
  useChatStore.getState().setMode('AGENT')
  clock = virtualClock()
  request = 0
  publishes = 0
  saves = 0
  const cpu = process.cpuUsage()
  const t0 = performance.now()
  await useChatStore.getState().send('把雪夜那一章从头顺一遍')
  const used = process.cpuUsage(cpu)
  ;(runs.turnWall ??= []).push(performance.now() - t0)
  const answer = useChatStore.getState().allMessages.at(-1)!
  const calls = (answer.steps as Array<{ toolCalls: Array<{ status: string }> }>).flatMap((step) => step.toolCalls)
  if (answer.status !== 'DONE' || calls.length !== STEPS * CALLS_PER_STEP || calls.some((call) => call.status !== 'done') || request !== REQUESTS.length) {
    throw new Error(`the turn ended ${answer.status} after ${request} requests with ${calls.length} calls`)
  }
  lastTurn = { publishes, saves }
  ;(runs.turn ??= []).push((used.user + used.system) / 1000)
}

async function parseOnce(): Promise<void> {
  let events = 0
  const sink = (event: StreamEvent) => {
    if (event.type !== 'done') events++
  }
  const cpu = process.cpuUsage()
  const t0 = performance.now()
  for (const lines of REQUESTS) for (const line of lines) for (const event of parseSseLine(line)) sink(event)
  const used = process.cpuUsage(cpu)
  ;(runs.parseWall ??= []).push(performance.now() - t0)
  if (events === 0) throw new Error('no events')
  ;(runs.parse ??= []).push((used.user + used.system) / 1000)
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN

function report(): void {
  const last = (label: string) => (runs[label] ?? []).slice(-ITERATIONS)
  const [turn, parse, turnWall, parseWall] = ['turn', 'parse', 'turnWall', 'parseWall'].map(last) as [number[], number[], number[], number[]]
  if (turn.length !== ITERATIONS || parse.length !== ITERATIONS) return
  const figures = (cpu: number[], wall: number[]) => `CPU ${median(cpu).toFixed(1).padStart(6)} ms, wall ${median(wall).toFixed(1).padStart(6)} ms`
  console.log(
    [
      '',
      `agent turn, ${STEPS * STEP_CHARS + ANSWER_CHARS} characters in ${LINES} lines over ${REQUESTS.length} requests, ${STEPS * CALLS_PER_STEP} tool calls (medians of ${ITERATIONS}; goal: CPU ≤ 3×)`,
      `  parseSseLine alone (baseline)   ${figures(parse, parseWall)}`,
      `  the turn through the store      ${figures(turn, turnWall)}   (${lastTurn.publishes} publishes, ${lastTurn.saves} saves)`,
      `  ratio turn ÷ parse: CPU ${(median(turn) / median(parse)).toFixed(2)}×, wall ${(median(turnWall) / median(parseWall)).toFixed(2)}×`,
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
const fresh = (label: string) => ({ ...options, setup: () => void (runs[label] = []) })

describe('agent turn: chat store and loop against parsing the same lines', () => {
  bench('parseSseLine alone (baseline)', () => parseOnce(), fresh('parse'))
  bench('the turn through the store', () => turnOnce(), { ...fresh('turn'), teardown: report })
})
