import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { chatCompletionsUrl, streamChatCompletion } from '@/agent'
import { HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL, hostCall } from '@/platform'
import { startTestHost, type TestHost } from '@/testing/hostHarness'

// 100,000 characters of answer in 20-character pieces (5,000 "data:" lines), streamed through our host's
// relay (the host posts, relays each line as an event, the page parses it) against the same stream read
// by the page itself with fetch, in the same run and the same process (the endpoint's own work counts in
// both). CPU is the process's user + system time per stream; the ratio is relay ÷ direct (goal ≤ 1.5×).
// Latency is from the endpoint's write of a line to the page's event for it: an upper bound of the
// time from the line reaching the host (goal: every line within 5 ms).
const PIECES = 5_000
const PIECE_CHARS = 20
/** Lines written together, then a pause: an endpoint that streams, not one that dumps the answer. */
const BURST = 25
const ITERATIONS = 5

let host: TestHost
let server: http.Server
let base = ''
let sentAt: number[] = []

const lineOf = (i: number) => {
  const content = String(i).padStart(8, '0') + '字'.repeat(PIECE_CHARS - 8)
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' })
      let i = 0
      const burst = () => {
        for (let n = 0; n < BURST && i < PIECES; n++, i++) {
          sentAt[i] = performance.now()
          response.write(lineOf(i))
        }
        if (i < PIECES) setTimeout(burst, 1)
        else response.end('data: [DONE]\n\n')
      }
      burst()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  host = await startTestHost()
  await hostCall('save_api_key', { key: 'sk-bench', base })
})

afterAll(async () => {
  await host.close()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

interface Run {
  cpuMs: number
  latencies: number[]
}
const runs: Record<string, Run[]> = {}

async function streamOnce(label: 'relay' | 'direct'): Promise<void> {
  sentAt = []
  const latencies: number[] = []
  let chars = 0
  const g = globalThis as Record<string, unknown>
  const bridge = [HOST_INTERNALS_GLOBAL, HOST_PUBLIC_GLOBAL].map((name) => [name, g[name]] as const)
  // The direct path is the one the page takes without our host.
  if (label === 'direct') for (const [name] of bridge) delete g[name]
  const cpu = process.cpuUsage()
  try {
    await streamChatCompletion({
      url: chatCompletionsUrl(base),
      headers: {},
      body: { model: 'm', messages: [] },
      onEvent: (event) => {
        if (event.type === 'content') {
          latencies.push(performance.now() - sentAt[Number(event.text.slice(0, 8))]!)
          chars += event.text.length
        } else if (event.type === 'error') throw new Error(event.message)
      },
    })
  } finally {
    for (const [name, value] of bridge) g[name] = value
  }
  const used = process.cpuUsage(cpu)
  if (chars !== PIECES * PIECE_CHARS) throw new Error(`${label}: ${chars} characters arrived`)
  ;(runs[label] ??= []).push({ cpuMs: (used.user + used.system) / 1000, latencies })
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN
const percentile = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * p))] ?? NaN

function report(): void {
  // The warm-up runs through the same function: keep the measured runs only.
  const relay = (runs.relay ?? []).slice(-ITERATIONS)
  const direct = (runs.direct ?? []).slice(-ITERATIONS)
  if (relay.length !== ITERATIONS || direct.length !== ITERATIONS) return
  const cpu = (list: Run[]) => median(list.map((run) => run.cpuMs))
  const all = (list: Run[]) => list.flatMap((run) => run.latencies)
  const line = (label: string, list: Run[]) =>
    `  ${label.padEnd(24)} CPU ${cpu(list).toFixed(0).padStart(5)} ms   line latency p50 ${percentile(all(list), 0.5).toFixed(2)} ms, p99 ${percentile(all(list), 0.99).toFixed(2)} ms, max ${Math.max(...all(list)).toFixed(2)} ms`
  console.log(
    [
      '',
      `agent stream, ${PIECES * PIECE_CHARS} characters in ${PIECES} pieces (medians of ${ITERATIONS}; goals: CPU ratio ≤ 1.5×, every line ≤ 5 ms)`,
      line('direct fetch (baseline)', direct),
      line('through the host relay', relay),
      `  CPU ratio relay ÷ direct ${(cpu(relay) / cpu(direct)).toFixed(2)}×`,
    ].join('\n'),
  )
}

const options = { iterations: ITERATIONS, warmupIterations: 1, time: 0, warmupTime: 0 }
const fresh = (label: string) => ({ ...options, setup: () => void (runs[label] = []) })

describe('agent stream: host relay against a direct fetch', () => {
  bench('direct fetch (baseline)', () => streamOnce('direct'), fresh('direct'))
  bench('through the host relay', () => streamOnce('relay'), { ...fresh('relay'), teardown: report })
})
