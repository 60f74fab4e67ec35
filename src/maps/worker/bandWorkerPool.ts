// The per-cell steps of a generation spread over a few band workers started by the generator worker.
// Browsers share memory between workers only on cross-origin isolated pages, so each band travels as
// a copy of its rows (and the rows around them its step reads), and comes back as the rows it wrote;
// its result is combined in band order, so the world is the one a single thread makes. A band worker
// that cannot start or dies gives its band back to this thread.
import { runBand, type BandMessage, type BandReply } from '../kernel/bandJobs'
import type { AsyncBandRunner, BandGrid, BandJob, BandResult, RowBand } from '../kernel/bands'

export interface BandWorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void
  terminate(): void
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface BandWorkerPool extends AsyncBandRunner {
  readonly threads: number
  close(): void
}

/** Bands per worker, so a worker that got the slower rows does not hold up the others for long. */
export const BANDS_PER_WORKER = 4

/** Band workers for a machine with `cores` logical cores: one is left to the page, at most eight. */
export function bandWorkersFor(cores: number | undefined): number {
  return Math.max(1, Math.min(8, Math.floor(cores ?? 1) - 1))
}

interface Slot {
  worker: BandWorkerLike
  alive: boolean
  busy: { id: number; done: (reply: BandReply | null) => void } | null
}

export function createBandWorkerPool(spawn: () => BandWorkerLike, threads: number): BandWorkerPool {
  let slots: Slot[] | null = null

  function start(): Slot[] {
    return Array.from({ length: threads }, () => {
      const slot: Slot = { worker: spawn(), alive: true, busy: null }
      slot.worker.onmessage = (event) => {
        const reply = event.data as BandReply
        const busy = slot.busy
        if (busy && reply && reply.id === busy.id) {
          slot.busy = null
          busy.done(reply)
        }
      }
      slot.worker.onerror = () => {
        slot.alive = false
        slot.worker.terminate()
        const busy = slot.busy
        slot.busy = null
        busy?.done(null)
      }
      return slot
    })
  }

  return {
    threads,
    run(job: BandJob, bands: readonly RowBand[]): Promise<BandResult[]> {
      slots ??= start()
      const pool = slots
      const { width, height } = job.params
      const results: BandResult[] = new Array<BandResult>(bands.length).fill(null)
      const pending = bands.map((_, index) => index)
      let finished = 0
      return new Promise<BandResult[]>((resolve, reject) => {
        let failed = false
        const fail = (error: unknown) => {
          if (failed) return
          failed = true
          reject(error)
        }
        const settle = () => {
          finished++
          if (finished === bands.length && !failed) resolve(results)
        }
        // Every grid of the job is whole on this thread.
        const runHere = () => {
          while (!failed && pending.length > 0) {
            const index = pending.shift()!
            try {
              results[index] = runBand(job, bands[index]!.r0, bands[index]!.r1)
            } catch (error) {
              fail(error)
              return
            }
            settle()
          }
        }
        const feed = (slot: Slot) => {
          if (failed || pending.length === 0) return
          const index = pending.shift()!
          const band = bands[index]!
          const o0 = Math.max(0, band.r0 - job.halo)
          const o1 = Math.min(height, band.r1 + job.halo)
          const grids: Record<string, BandGrid> = {}
          const transfer: ArrayBuffer[] = []
          for (const [name, grid] of Object.entries(job.grids)) {
            const rows = grid.slice(o0 * width, o1 * width)
            grids[name] = rows
            transfer.push(rows.buffer as ArrayBuffer)
          }
          slot.busy = {
            id: index,
            done: (reply) => {
              if (failed) return
              if (!reply) {
                // The worker is gone: its band goes back to the others, or runs here when none is left.
                pending.unshift(index)
                const live = pool.filter((s) => s.alive)
                if (live.length === 0) runHere()
                else for (const other of live) if (!other.busy) feed(other)
                return
              }
              if (!reply.ok) {
                fail(new Error(`地图生成线程出错（${job.stage}）`))
                return
              }
              for (const name of job.outputs) {
                const target = job.grids[name]!
                const Kind = target.constructor as new (buffer: ArrayBuffer) => BandGrid
                const written = new Kind(reply.outputs[name]!)
                target.set(written.subarray((band.r0 - o0) * width, (band.r1 - o0) * width) as never, band.r0 * width)
              }
              results[index] = reply.result
              settle()
              feed(slot)
            },
          }
          const message: BandMessage = { id: index, job: { ...job, grids, origin: o0 }, r0: band.r0, r1: band.r1 }
          try {
            slot.worker.postMessage(message, transfer)
          } catch (error) {
            fail(error)
          }
        }
        if (bands.length === 0) resolve(results)
        const live = pool.filter((s) => s.alive)
        if (live.length === 0) runHere()
        else for (const slot of live) if (!slot.busy) feed(slot)
      })
    },
    close() {
      for (const slot of slots ?? []) slot.worker.terminate()
      slots = null
    },
  }
}

